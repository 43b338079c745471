// Checks of the Android project that would otherwise only show on a phone: a scheme the
// system hides, a version that differs from the web build's, a plugin name that does not
// match its web side (the call then fails as "not implemented").
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const read = (path: string) => readFileSync(join(repo, path), 'utf8');
const withoutXmlComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

describe('AndroidManifest.xml', () => {
  const manifest = withoutXmlComments(read('android/app/src/main/AndroidManifest.xml'));

  /** The schemes of the VIEW intents under <queries>, the one place Android 11+ reads them from. */
  function queriedSchemes(xml: string): string[] {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(xml)?.[1] ?? '';
    return [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
      .filter(([, body]) => body!.includes('android:name="android.intent.action.VIEW"'))
      .flatMap(([, body]) => [...body!.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]!));
  }

  it('declares the run helper and both QQ schemes, and the browser, under <queries>', () => {
    expect(queriedSchemes(manifest)).toEqual(expect.arrayContaining(['corvanetools', 'mqqwpa', 'mqqapi', 'http', 'https']));
  });

  it('sees no scheme that sits outside <queries> or in a comment', () => {
    const misplaced = `<manifest><!-- <queries><intent><action android:name="android.intent.action.VIEW" /><data android:scheme="mqqapi" /></intent></queries> -->
      <application><intent><action android:name="android.intent.action.VIEW" /><data android:scheme="mqqwpa" /></intent></application></manifest>`;
    expect(queriedSchemes(withoutXmlComments(misplaced))).toEqual([]);
  });

  it('allows plain HTTP through the network security configuration it names', () => {
    const name = /android:networkSecurityConfig="@xml\/([\w]+)"/.exec(manifest)?.[1];
    expect(name).toBeDefined();
    const config = withoutXmlComments(read(`android/app/src/main/res/xml/${name}.xml`));
    expect(config).toMatch(/<base-config[^>]*cleartextTrafficPermitted="true"/);
    expect(manifest).toContain('android.permission.INTERNET');
  });
});

describe('android/app/build.gradle', () => {
  const gradle = read('android/app/build.gradle');
  const pkg = JSON.parse(read('package.json')) as { version: string };

  it("reads the version from package.json's \"version\" and sets no literal one", () => {
    const source = /new groovy\.json\.JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)\.version/.exec(gradle);
    expect(source).not.toBeNull();
    expect(resolve(repo, 'android/app', source![1]!)).toBe(join(repo, 'package.json'));
    expect(gradle).toMatch(/versionName appVersion\b/);
    expect(gradle).toMatch(/versionCode decimalVersionCode\(appVersion\)/);
    expect(gradle).not.toMatch(/versionName\s+["']/);
    expect(gradle).not.toMatch(/versionCode\s+\d/);
  });

  it('accepts the version package.json has now', () => {
    // The pattern the build enforces, taken from the build file itself.
    const pattern = /=~ \/(.+)\/\n/.exec(gradle)?.[1];
    expect(pattern).toBeDefined();
    const accepts = (v: string) => new RegExp(pattern!).test(v);
    expect(['1.5', '2', '1.125'].every(accepts)).toBe(true);
    expect(['1.2.3', '1.5-beta', '1.1234', ''].some(accepts)).toBe(false);
    expect(accepts(pkg.version)).toBe(true);
  });
});

describe('local plugins', () => {
  const javaDir = 'android/app/src/main/java/com/corvane/app';
  const java = readdirSync(join(repo, javaDir)).filter((f) => f.endsWith('.java'));
  const nativeNames = new Map(
    java.flatMap((f) => {
      const m = /@CapacitorPlugin\(name = "(\w+)"\)\s*public class (\w+)/.exec(read(`${javaDir}/${f}`));
      return m ? [[m[1]!, m[2]!] as const] : [];
    }),
  );
  const webNames = readdirSync(join(repo, 'src/platform/android'))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .flatMap((f) => [...read(`src/platform/android/${f}`).matchAll(/registerPlugin<\w+>\('(\w+)'/g)].map((m) => m[1]!));
  const activity = read(`${javaDir}/MainActivity.java`);
  const beforeStart = activity.slice(0, activity.indexOf('super.onCreate('));

  it('has a Java plugin of the same name for every plugin the web side registers', () => {
    expect(webNames.length).toBeGreaterThan(0);
    expect(webNames.filter((n) => !nativeNames.has(n))).toEqual([]);
  });

  it('registers every one of them in MainActivity before the bridge starts', () => {
    const missing = [...nativeNames.values()].filter((cls) => !beforeStart.includes(`registerPlugin(${cls}.class);`));
    expect(missing).toEqual([]);
  });
});
