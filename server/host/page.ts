// What the host adds to the served index.html: the relay token, and optionally an
// inline script (settings for a test run) that runs before the app's modules.
import { RELAY_TOKEN_META } from '../../src/platform/web/relayHop';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Keeps a script's text from closing its own element early. */
function escapeScript(text: string): string {
  return text.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

export function tokenMeta(token: string): string {
  return `<meta name="${RELAY_TOKEN_META}" content="${escapeAttribute(token)}">`;
}

export function injectIntoHead(html: string, token: string, settingsScript?: string): string {
  let added = tokenMeta(token);
  if (settingsScript !== undefined && settingsScript !== '') added += `<script>${escapeScript(settingsScript)}</script>`;
  const at = html.search(/<\/head>/i);
  return at < 0 ? added + html : html.slice(0, at) + added + html.slice(at);
}
