/*
 * Checks that the page's inline scripts and styles are turned into hash sources, and that the
 * policy puts each hash in the directive of its own kind. Expected hashes are computed here from
 * the plain texts.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appPagePolicy, inlineScriptHashes, inlineStyleHashes } from './page';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('the hashes of the page\'s own inline texts', () => {
  // In the first row a() occurs twice but gives one hash, b() is skipped because its element has a
  // src, and the line breaks around c() count as part of the hashed text.
  it.each([
    ['scripts', inlineScriptHashes, '<script>a()</script><script src="/x.js">b()</script><SCRIPT id="s">a()</SCRIPT><script>\nc()\n</script>', ['a()', '\nc()\n']],
    ['styles', inlineStyleHashes, '<style>p{}</style><link rel="stylesheet" href="/x.css"><STYLE media="all">b{}</STYLE><script>p{}</script>', ['p{}', 'b{}']],
    ['nothing inline', inlineStyleHashes, '<link rel="stylesheet" href="/x.css"><script src="/x.js"></script>', []],
  ])('%s: each text once, none of a file', (_name, hashes, html, texts) => {
    expect(hashes(html)).toEqual(texts.map(hash));
  });

  it('allows the style texts beside the nonce, and nothing inline else', () => {
    // Keyed by directive name, so the checks don't depend on the order of directives, only on that
    // of their sources.
    const policy = new Map(
      appPagePolicy('http://127.0.0.1:*', 'N0nce', [hash('a()')], [hash('p{}')])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );
    expect(policy.get('style-src')).toEqual(["'self'", "'nonce-N0nce'", hash('p{}')]);
    expect(policy.get('script-src')).toEqual(["'self'", hash('a()')]);
  });
});
