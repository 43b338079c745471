// The simulator's request as a curl command line for a POSIX shell: the same method,
// address, headers, form body and time-outs as the app sends.

/** One shell word: left bare when it holds only characters no POSIX shell treats specially. */
export function shellWord(text: string): string {
  if (text !== '' && /^[A-Za-z0-9_@%+=:,./-]+$/.test(text)) return text;
  // Inside single quotes nothing is special; a single quote itself ends the quotes, is
  // written escaped, and the quotes start again.
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

function seconds(ms: number): string {
  return String(Math.round(ms) / 1000);
}

export interface CurlRequest {
  method: 'GET' | 'POST';
  /** The address as the app sent it (encoded). */
  url: string;
  /** '' sends none. */
  userAgent: string;
  /** The form body of a POST; null for GET. */
  body: string | null;
  acceptEncoding: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/**
 * The command line. curl's own additions are turned off (its Accept header, its user
 * agent, URL globbing and path squashing); redirects are followed as the app follows
 * them, at most 5, a POST going on as GET after 301, 302 and 303. `--max-time` bounds the
 * whole exchange by the connect limit plus the receive limit.
 */
export function curlCommand(r: CurlRequest): string {
  const args = ['curl', '--http1.1', '--globoff', '--path-as-is', '--location', '--max-redirs', '5'];
  args.push('--connect-timeout', seconds(r.connectTimeoutMs), '--max-time', seconds(r.connectTimeoutMs + r.receiveTimeoutMs));
  if (r.userAgent === '') args.push('-H', shellWord('User-Agent:'));
  else args.push('--user-agent', shellWord(r.userAgent));
  args.push('-H', shellWord('Accept:'), '-H', shellWord(`Accept-Encoding: ${r.acceptEncoding}`));
  if (r.method === 'POST') args.push('--data-raw', shellWord(r.body ?? ''));
  args.push(shellWord(r.url));
  return args.join(' ');
}
