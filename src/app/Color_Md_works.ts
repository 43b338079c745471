// The works list of the design-showcase website, asked for by the colour design tool's
// gallery. Apart from the screen, so the request can start when the tool is pushed.

import { httpRequest } from '../platform/http';
import { settings } from '../settings';

const WORKS_LIMIT = 58;

/** One work's picture address, or null when the work has no usable one. */
export type WorkPic = string | null;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Only absolute web addresses are loaded as pictures. */
function pictureAddress(work: unknown): WorkPic {
  if (!isRecord(work) || typeof work.pic !== 'string') return null;
  return /^https?:\/\/[^\s]+$/i.test(work.pic) ? work.pic : null;
}

/** The pictures of a works reply's `data` object; null when the reply has none. */
function readWorks(body: unknown): WorkPic[] | null {
  if (!isRecord(body) || !isRecord(body.data)) return null;
  const list = body.data.list;
  return Array.isArray(list) ? list.map(pictureAddress) : [];
}

/** GET /works for one page; null on any failure (no network, error status, not JSON, no data). */
export async function requestWorks(page: number): Promise<WorkPic[] | null> {
  const url = settings.showcase_root + '/works?type=latest&page=' + page + '&limit=' + WORKS_LIMIT;
  try {
    const reply = await httpRequest({ method: 'GET', url });
    return reply.isJson ? readWorks(reply.data) : null;
  } catch {
    return null;
  }
}
