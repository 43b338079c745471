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
    expect(gradle).toMatch(/versionName = appVersion\b/);
    expect(gradle).toMatch(/versionCode = decimalVersionCode\(appVersion\)/);
    expect(gradle).not.toMatch(/versionName\s*=?\s*["']/);
    expect(gradle).not.toMatch(/versionCode\s*=?\s*\d/);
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

describe('Android platform level', () => {
  const version = (file: string, pattern: RegExp) => pattern.exec(read(file))?.[1];
  // What the framework's Android library is built for; the app's project must not lag behind.
  const cases: [string, string, RegExp, string][] = [
    ['compile SDK', 'android/variables.gradle', /compileSdkVersion\s*=\s*(\d+)/, '36'],
    ['target SDK', 'android/variables.gradle', /targetSdkVersion\s*=\s*(\d+)/, '36'],
    ['minimum SDK', 'android/variables.gradle', /minSdkVersion\s*=\s*(\d+)/, '24'],
    ['Android Gradle plugin', 'android/build.gradle', /com\.android\.tools\.build:gradle:([\d.]+)/, '8.13.0'],
    ['Gradle wrapper', 'android/gradle/wrapper/gradle-wrapper.properties', /gradle-([\d.]+)-all\.zip/, '8.14.3'],
    ['Java level', 'android/app/capacitor.build.gradle', /sourceCompatibility JavaVersion\.VERSION_(\d+)/, '21'],
  ];
  it.each(cases)('%s', (_name, file, pattern, expected) => {
    expect(version(file, pattern)).toBe(expected);
  });

  it('keeps the activity through density changes, so the web view is not reloaded on resize', () => {
    const configChanges = /android:configChanges="([^"]+)"/.exec(read('android/app/src/main/AndroidManifest.xml'))?.[1];
    expect(configChanges?.split('|')).toEqual(expect.arrayContaining(['density', 'screenSize', 'keyboardHidden']));
  });

  it('uses one major of Capacitor for core, CLI, Android and every official plugin', () => {
    const pkg = JSON.parse(read('package.json')) as Record<string, Record<string, string>>;
    const all = { ...pkg.dependencies, ...pkg.devDependencies };
    const majors = Object.entries(all)
      .filter(([name]) => name.startsWith('@capacitor/'))
      .map(([name, range]) => [name, /(\d+)/.exec(range)?.[1]]);
    expect(majors.length).toBeGreaterThan(3);
    expect(majors.filter(([, m]) => m !== '8')).toEqual([]);
  });
});
