// The update check: the backend publishes the newest version as a number
// (`bbh`), and the installed version name is read as a decimal number, so
// "1.10" counts as 1.1 and a published 1.9 is newer than it.

import { jsonNumber } from './plainJson';

const DECIMAL = /^[+-]?\d+(?:\.\d+)?$/;

/**
 * A version name read as a decimal number: optional sign, digits, and an
 * optional point followed by digits ("2", "1.5", "1.10" = 1.1). Anything
 * else, such as "1.2.3", "1.5-beta", "", ".5" or " 1.5", gives null.
 */
export function readDecimal(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

/**
 * Whether the published version `latest` is strictly newer than the
 * installed version name. Null when either cannot be compared: a name that
 * is not a decimal number, or a `latest` that is not a finite JSON number.
 */
export function isNewer(latest: unknown, installedName: string): boolean | null {
  const installed = readDecimal(installedName);
  const published = jsonNumber(latest);
  if (installed === null || published === undefined || !Number.isFinite(published)) return null;
  return published > installed;
}

export interface UpdateRecord {
  /** The newest published version. */
  bbh: number;
  /** The text describing the update. */
  updatetell: string;
}

// A member of a decoded JSON object, whether it came from JSON.parse (plain
// object) or from parseJson (Map).
function member(value: unknown, key: string): unknown {
  if (value instanceof Map) return value.get(key);
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return Object.prototype.hasOwnProperty.call(value, key) ? (value as Record<string, unknown>)[key] : undefined;
  }
  return undefined;
}

/**
 * `bbh` and `updatetell` from the `fields` of the first record of a decoded
 * "/updates/" reply. Null when the reply is not a non-empty list, the first
 * record has no `fields` object, `bbh` is not a number or `updatetell` is
 * not a string.
 */
export function readUpdateRecord(body: unknown): UpdateRecord | null {
  if (!Array.isArray(body) || body.length === 0) return null;
  const fields = member(body[0], 'fields');
  const bbh = jsonNumber(member(fields, 'bbh'));
  const updatetell = member(fields, 'updatetell');
  if (bbh === undefined || !Number.isFinite(bbh) || typeof updatetell !== 'string') return null;
  return { bbh, updatetell };
}
