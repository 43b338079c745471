// What the host adds to the served index.html, and the headers the app's page goes with.
import { createHash } from 'node:crypto';
import { RELAY_TOKEN_META } from '../../src/platform/web/relayHop';

/** Where the host serves the settings script of a test run; the page loads it before the app's modules. */
export const SETTINGS_SCRIPT_PATH = '/__settings.js';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function tokenMeta(token: string): string {
  return `<meta name="${RELAY_TOKEN_META}" content="${escapeAttribute(token)}">`;
}

/**
 * The relay token, and when there are settings the script element that loads them: a
 * classic script in the head runs before the app's modules, and as a file of the host's
 * own it is allowed by the page's policy, where an inline one would not be.
 */
export function injectIntoHead(html: string, token: string, withSettings = false, styleNonce?: string): string {
  let added = tokenMeta(token);
  // Ionic's components and the colour pickers add their style elements with this nonce.
  if (styleNonce !== undefined) added += `<meta name="csp-nonce" content="${escapeAttribute(styleNonce)}">`;
  if (withSettings) added += `<script src="${SETTINGS_SCRIPT_PATH}"></script>`;
  const at = html.search(/<\/head>/i);
  return at < 0 ? added + html : html.slice(0, at) + added + html.slice(at);
}

/** The hash sources of the texts of the page's own elements `tag` without a `src` (script, style). */
function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}\\s*>`, 'gi'))) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    const source = `'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`;
    if (!out.includes(source)) out.push(source);
  }
  return out;
}

/**
 * The hash sources of the inline scripts the built page itself carries (the shell's script):
 * the policy allows exactly these texts, and no other inline script.
 */
export function inlineScriptHashes(html: string): string[] {
  return inlineHashes(html, 'script');
}

/** The same for the page's own style elements (the first screen's styles, carried in the page). */
export function inlineStyleHashes(html: string): string[] {
  return inlineHashes(html, 'style');
}

/**
 * The app page's Content-Security-Policy: scripts, styles and fonts from the host only
 * (style elements the app's own components add carry the page's nonce; the page's own inline
 * scripts are allowed by their hashes), connections only to the host (the relay), frames only
 * to the web views' view-through, and no page may frame the app. Pictures come from the works
 * and addresses the app shows.
 */
export function appPagePolicy(
  frameSources: string,
  styleNonce: string,
  scriptHashes: readonly string[] = [],
  styleHashes: readonly string[] = [],
): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    ["style-src 'self'", `'nonce-${styleNonce}'`, ...styleHashes].join(' '),
    "font-src 'self'",
    "img-src 'self' data: blob: http: https:",
    "connect-src 'self'",
    `frame-src ${frameSources}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers of the app's page (index.html and its routes); `styleNonce` is new for every reply. */
export function appPageHeaders(
  frameSources: string,
  styleNonce: string,
  scriptHashes: readonly string[] = [],
  styleHashes: readonly string[] = [],
): Record<string, string> {
  return {
    'Content-Security-Policy': appPagePolicy(frameSources, styleNonce, scriptHashes, styleHashes),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
  };
}
