// The Java side of the native web views (NativeWebViewPlugin.java, ForgetfulViews.java) on
// this machine's JVM, built against small stand-ins of the Android and Capacitor classes it
// uses (testdata/android-stubs, which record what is done to them) and driven through
// testdata/NativeWebViewDriver.java. It checks that each opening of the simulator's web view
// starts without the cookies, cache and storage of an earlier one, that the statistics page
// keeps its cookies and cache between visits, and that the app's own storage is never touched.
// Skipped where no JDK is installed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
const appJava = resolve(here, '../../../android/app/src/main/java/com/corvane/app');
/**
 * spawnSync does not throw when a program cannot be found; its status is then null, so this turns
 * false and the suites are skipped instead of failing. Both tools count: javac builds the classes,
 * java runs them.
 */
const hasJdk = spawnSync('javac', ['-version']).status === 0 && spawnSync('java', ['-version']).status === 0;

/**
 * Walks the tree depth first and returns the paths of the Java sources joined to `dir`; any other
 * file gives an empty array, which flatMap drops.
 */
function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? javaFiles(path) : name.endsWith('.java') ? [path] : [];
  });
}

/**
 * Stays empty until beforeAll has made the temporary directory, which is how afterAll knows
 * whether there is one to remove.
 */
let classes = '';

beforeAll(() => {
  // The hook belongs to the file, outside the describe blocks with skipIf, so it checks for the
  // JDK itself.
  if (!hasJdk) return;
  classes = mkdtempSync(join(tmpdir(), 'corvane-webview-'));
  const sources = [
    join(appJava, 'NativeWebViewPlugin.java'),
    join(appJava, 'ForgetfulViews.java'),
    join(here, 'testdata/NativeWebViewDriver.java'),
    ...javaFiles(join(here, 'testdata/android-stubs')),
  ];
  // Compiled once for all cases. -d lays the class files out by package under the temporary
  // directory, the same one run() puts on the class path.
  const built = spawnSync('javac', ['-Xlint:none', '-d', classes, ...sources], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(built.stderr);
}, 120_000);

afterAll(() => {
  if (classes !== '') rmSync(classes, { recursive: true, force: true });
});

/** What the stand-ins saw while the steps ran; "> step" lines mark each step. */
function run(...steps: string[]): string[] {
  // A new JVM per call, so nothing carries over between cases and the first view a case opens is
  // number 2 again. Steps of one call share the JVM, so a case that needs an earlier visit must
  // make it in the same call.
  const r = spawnSync('java', ['-cp', classes, 'com.corvane.app.NativeWebViewDriver', ...steps], { encoding: 'utf8' });
  // Without this a crash in the driver would look like a short or empty transcript, and the error
  // text would be lost.
  if (r.status !== 0) throw new Error(r.stderr);
  return r.stdout.trim().split('\n');
}

const STATS = 'http://127.0.0.1:8000/index/userinfo.html/';
/** What ending the one cookie the stand-in holds for a site looks like. */
const cookieEnded = (origin: string) => [`cookie of ${origin} set id=; Max-Age=0; Path=/`, `cookie of ${origin} set id=; Max-Age=0`];
const without = (lines: string[], prefix: string) => lines.filter((l) => !l.startsWith(prefix));

// Each case starts a JVM, slow on a busy machine.
describe.skipIf(!hasJdk)('what native web views keep between openings', { timeout: 30_000 }, () => {
  it("the simulator's view loads without the cache and first wipes what an earlier run left, but not the app's own storage", () => {
    expect(run('held https://localhost', 'held http://old.example:8000', 'open plain https://example.org/')).toEqual([
      '> held https://localhost',
      '> held http://old.example:8000',
      '> open plain https://example.org/',
      'view 2 cache mode 2',
      'view 2 third-party cookies false',
      'storage of http://old.example:8000 deleted',
      'view 2 load https://example.org/',
    ]);
  });

  it("the simulator's page keeps its storage while shown, then the cookies and storage of every site it reached go with the view", () => {
    const seen = run(
      'open plain https://example.org/',
      'cookie https://example.org',
      'request 2 https://example.org/app.js',
      'request 2 https://cdn.example/lib.js',
      'request 1 https://localhost/assets/index.js',
      'close 2',
      'open plain https://example.org/',
    );
    // From the load line up to the close step. With the step marks dropped only the load is left,
    // so neither the cookie nor the requests wiped anything while the page was up.
    const shown = seen.slice(seen.indexOf('view 2 load https://example.org/'), seen.indexOf('> close 2'));
    expect(without(shown, '> ')).toEqual(['view 2 load https://example.org/']);
    expect(seen.slice(seen.indexOf('> close 2'))).toEqual([
      '> close 2',
      'storage of https://cdn.example deleted',
      ...cookieEnded('https://example.org'),
      'storage of https://example.org deleted',
      'view 2 destroyed',
      '> open plain https://example.org/',
      'view 3 cache mode 2',
      'view 3 third-party cookies false',
      'view 3 load https://example.org/',
    ]);
  });

  it('the statistics page keeps its cookies and cache between visits, also when the simulator showed other sites meanwhile', () => {
    const seen = run(
      `open scripted ${STATS}`,
      'cookie http://127.0.0.1:8000',
      'request 2 http://127.0.0.1:8000/index/static/charts.js',
      'close 2',
      'open plain https://a.example/',
      'request 3 https://a.example/x',
      'close 3',
      `open scripted ${STATS}`,
    );
    expect(seen.filter((l) => /cookie of|cookies removed|cache cleared/.test(l))).toEqual([]);
    expect(seen.filter((l) => l.startsWith('storage of'))).toEqual(['storage of https://a.example deleted']);
    // The statistics page's views use the cache as usual (LOAD_DEFAULT); the simulator's do not.
    expect(seen.filter((l) => l.includes('cache mode'))).toEqual(['view 2 cache mode -1', 'view 3 cache mode 2', 'view 4 cache mode -1']);
  });

  it("wipes only when the simulator's last open view closes, and when the activity ends with one open", () => {
    const seen = run('open plain https://a.example/', 'open plain https://b.example/', 'request 3 https://a.example/x', 'close 2', 'end');
    // Closing view 2 only destroys it, because view 3 is still open. The end step then wipes first
    // and destroys view 3 after that.
    expect(seen.slice(seen.indexOf('> close 2'))).toEqual(['> close 2', 'view 2 destroyed', '> end', 'storage of https://a.example deleted', 'view 3 destroyed']);
  });

  it('opens nothing but http and https, and wipes nothing for a refused address', () => {
    const refused = ['file:///data/data/com.corvane.app/', 'javascript:alert(1)', 'content://x/y'];
    // A refused address leaves its step mark and the message, with no "view" line: the check comes
    // before a view is set up.
    expect(run(...refused.map((url) => `open plain ${url}`))).toEqual(
      refused.flatMap((url) => [`> open plain ${url}`, 'refused: Only http:// and https:// addresses can be shown in a web view']),
    );
  });

  it('counts a visit by its origin: lower case, without the usual port, only http and https', () => {
    // The second value is the expected origin, "-" where the address counts for none. Port 443 is
    // dropped for https and 80 for http, but 8080 stays.
    const cases: [string, string][] = [
      ['http://127.0.0.1:8000/index/', 'http://127.0.0.1:8000'],
      ['HTTPS://Example.ORG:443/a?b#c', 'https://example.org'],
      ['http://example.org:80/', 'http://example.org'],
      ['http://example.org:8080', 'http://example.org:8080'],
      ['http://[::1]:8000/', 'http://[::1]:8000'],
      ['file:///data/data/x', '-'],
      ['about:blank', '-'],
      ['not an address', '-'],
    ];
    // With the step marks gone one line per case is left, in the order of the cases, so the lists
    // compare by position.
    const seen = run(...cases.map(([url]) => `origin ${url}`)).filter((l) => !l.startsWith('> '));
    expect(seen).toEqual(cases.map(([, origin]) => origin));
  });
});

describe.skipIf(!hasJdk)('a certificate the system does not trust', { timeout: 30_000 }, () => {
  // Returns everything recorded after the step, later steps included. The step must be written
  // just as it was given to run(): if it is not found, indexOf gives -1 and the slice starts at 0,
  // the whole transcript.
  const after = (seen: string[], step: string) => seen.slice(seen.indexOf(`> ${step}`) + 1).filter((l) => !l.startsWith('> '));

  it.each([
    [3, '签发机构不受信任（SSL_UNTRUSTED）'],
    [1, '证书已过期（SSL_EXPIRED）'],
    [0, '证书尚未生效（SSL_NOTYETVALID）'],
    [2, '证书与主机名不符（SSL_IDMISMATCH）'],
    [4, '证书日期无效（SSL_DATE_INVALID）'],
    [5, '证书无效（SSL_INVALID）'],
  ])('refuses the page (error %i) and shows the report as plain text', (code, problem) => {
    const url = 'https://127.0.0.1:8443/a?b=1';
    // The page step names the address that then fails, which makes the refusal one of the page
    // itself and brings up the report.
    const seen = run(`open plain ${url}`, `page 2 ${url}`, `sslerror 2 ${url} ${code}`);
    // The doubled backslash stands for a literal \n in the transcript, so the report stays on one
    // line and run() can split at line ends. Of the address only host and port are named, without
    // path and query.
    expect(after(seen, `sslerror 2 ${url} ${code}`)).toEqual([
      'certificate refused',
      `view 2 shows text/plain UTF-8 无法打开此网页\\n\\n证书不受信任：${problem}：127.0.0.1:8443`,
    ]);
  });

  it('names the usual port, follows the page through a redirect, and only refuses a part of the page', () => {
    const seen = run(
      'open scripted http://127.0.0.1:8000/index/',
      'page 2 http://127.0.0.1:8000/index/',
      'redirect 2 https://secure.example/login',
      'sslerror 2 https://cdn.example/lib.js 3',
      'sslerror 2 https://secure.example/login 3',
    );
    // The refused script is left out and the page stays; the refused page after the redirect shows why.
    expect(seen.slice(seen.indexOf('> redirect 2 https://secure.example/login'))).toEqual([
      '> redirect 2 https://secure.example/login',
      'navigation allowed',
      '> sslerror 2 https://cdn.example/lib.js 3',
      'certificate refused',
      '> sslerror 2 https://secure.example/login 3',
      'certificate refused',
      'view 2 shows text/plain UTF-8 无法打开此网页\\n\\n证书不受信任：签发机构不受信任（SSL_UNTRUSTED）：secure.example:443',
    ]);
  });
});
