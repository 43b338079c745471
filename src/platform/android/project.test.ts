// Checks of the Android project that would otherwise only show on a phone: a scheme the
// system hides, a version that differs from the web build's, a plugin name that does not
// match its web side (the call then fails as "not implemented").
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this directory, so the paths below hold whatever directory the tests are
 * started from.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const read = (path: string) => readFileSync(join(repo, path), 'utf8');
/**
 * The match is lazy and crosses line ends, so each comment stops at its own end mark and the
 * elements between two comments survive. Checks on the result cannot be met by an element that is
 * commented out.
 */
const withoutXmlComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

describe('AndroidManifest.xml', () => {
  const manifest = withoutXmlComments(read('android/app/src/main/AndroidManifest.xml'));

  /** The schemes of the VIEW intents under <queries>, the one place Android 11+ reads them from. */
  function queriedSchemes(xml: string): string[] {
    // Without a <queries> element this is an empty string and the result an empty list, not an
    // exception. Intents are then taken one by one, so a scheme counts only if its own intent has
    // the VIEW action.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(xml)?.[1] ?? '';
    return [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
      .filter(([, body]) => body!.includes('android:name="android.intent.action.VIEW"'))
      .flatMap(([, body]) => [...body!.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]!));
  }

  it('declares the run helper and both QQ schemes, and the browser, under <queries>', () => {
    // arrayContaining leaves room for further schemes and any order.
    expect(queriedSchemes(manifest)).toEqual(expect.arrayContaining(['corvanetools', 'mqqwpa', 'mqqapi', 'http', 'https']));
  });

  it('sees no scheme that sits outside <queries> or in a comment', () => {
    const misplaced = `<manifest><!-- <queries><intent><action android:name="android.intent.action.VIEW" /><data android:scheme="mqqapi" /></intent></queries> -->
      <application><intent><action android:name="android.intent.action.VIEW" /><data android:scheme="mqqwpa" /></intent></application></manifest>`;
    // The first intent goes with the comment and the second stands under <application>, so no
    // <queries> is left to search. If this failed, the check above could pass on a manifest in
    // which the system sees none of the schemes.
    expect(queriedSchemes(withoutXmlComments(misplaced))).toEqual([]);
  });

  it('allows plain HTTP through the network security configuration it names', () => {
    const name = /android:networkSecurityConfig="@xml\/([\w]+)"/.exec(manifest)?.[1];
    expect(name).toBeDefined();
    // The file is the one the manifest names, so renaming it in both places keeps the check
    // working.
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
    // Gradle's file() resolves against the project directory, here android/app, so the path is
    // resolved from there: ../../package.json ends at the repository's root.
    expect(resolve(repo, 'android/app', source![1]!)).toBe(join(repo, 'package.json'));
    expect(gradle).toMatch(/versionName = appVersion\b/);
    expect(gradle).toMatch(/versionCode = decimalVersionCode\(appVersion\)/);
    // The checks above would still pass if a second, literal assignment followed. This catches it
    // with or without the equals sign, as in versionName "1.0" and versionName = "1.0".
    expect(gradle).not.toMatch(/versionName\s*=?\s*["']/);
    expect(gradle).not.toMatch(/versionCode\s*=?\s*\d/);
  });

  it('accepts the version package.json has now', () => {
    // The pattern the build enforces, taken from the build file itself.
    const pattern = /=~ \/(.+)\/\n/.exec(gradle)?.[1];
    expect(pattern).toBeDefined();
    // The build applies the pattern as a Java regular expression and this as a JavaScript one, so
    // it has to keep to syntax both share. test() also finds partial matches, so 1.2.3 is refused
    // only if the pattern is anchored.
    const accepts = (v: string) => new RegExp(pattern!).test(v);
    expect(['1.5', '2', '1.125'].every(accepts)).toBe(true);
    // 1.125 passes and 1.1234 does not: three decimals are the most the build takes.
    expect(['1.2.3', '1.5-beta', '1.1234', ''].some(accepts)).toBe(false);
    expect(accepts(pkg.version)).toBe(true);
  });
});

describe('local plugins', () => {
  const javaDir = 'android/app/src/main/java/com/corvane/app';
  const java = readdirSync(join(repo, javaDir)).filter((f) => f.endsWith('.java'));
  const nativeNames = new Map(
    java.flatMap((f) => {
      // Gives plugin name and class name. The annotation must hold the name alone and stand right
      // before "public class"; a plugin written otherwise is not found, and the name check below
      // fails if the web side registers it.
      const m = /@CapacitorPlugin\(name = "(\w+)"\)\s*public class (\w+)/.exec(read(`${javaDir}/${f}`));
      return m ? [[m[1]!, m[2]!] as const] : [];
    }),
  );
  // Test files are left out. A plugin is seen only if its call has a type argument and a name in
  // single quotes, as in registerPlugin<T>('Name').
  const webNames = readdirSync(join(repo, 'src/platform/android'))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .flatMap((f) => [...read(`src/platform/android/${f}`).matchAll(/registerPlugin<\w+>\('(\w+)'/g)].map((m) => m[1]!));
  const activity = read(`${javaDir}/MainActivity.java`);
  // BridgeActivity builds the bridge in its onCreate, and a plugin registered after that call is
  // not part of it, so only the text before the call counts.
  const beforeStart = activity.slice(0, activity.indexOf('super.onCreate('));

  it('has a Java plugin of the same name for every plugin the web side registers', () => {
    // With no names found the next check would pass without testing anything.
    expect(webNames.length).toBeGreaterThan(0);
    expect(webNames.filter((n) => !nativeNames.has(n))).toEqual([]);
  });

  it('registers every one of them in MainActivity before the bridge starts', () => {
    // The values of the map are class names: a class Foo annotated with the name "Bar" has to
    // appear as registerPlugin(Foo.class);
    const missing = [...nativeNames.values()].filter((cls) => !beforeStart.includes(`registerPlugin(${cls}.class);`));
    expect(missing).toEqual([]);
  });
});

describe('Android platform level', () => {
  // Gives undefined when the setting is not found, so a setting that was moved or rewritten fails
  // the comparison instead of being passed over.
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

  // Gradle 9 removed these; Gradle 8 only warns, so a build here would not show it. Files the
  // framework writes at sync (capacitor.*.gradle) are its own and are left out.
  it.each(['android/build.gradle', 'android/app/build.gradle', 'android/settings.gradle'])('%s uses no API Gradle 9 removed', (file) => {
    // Line comments go first, so a remark that mentions an old name does not count. The word
    // boundaries let layout.buildDirectory pass while a bare buildDir fails.
    const code = read(file).replace(/\/\/.*$/gm, '');
    expect(code).not.toMatch(/\bbuildDir\b|\btask\s+\w+\s*\(type:|\bconvention\b/);
  });

  it('keeps the activity through density changes, so the web view is not reloaded on resize', () => {
    const configChanges = /android:configChanges="([^"]+)"/.exec(read('android/app/src/main/AndroidManifest.xml'))?.[1];
    // Splitting at the bars compares whole names; a search in the text would take
    // smallestScreenSize for screenSize if case were ignored, and would depend on the order.
    expect(configChanges?.split('|')).toEqual(expect.arrayContaining(['density', 'screenSize', 'keyboardHidden']));
  });

  it('uses one major of Capacitor for core, CLI, Android and every official plugin', () => {
    const pkg = JSON.parse(read('package.json')) as Record<string, Record<string, string>>;
    const all = { ...pkg.dependencies, ...pkg.devDependencies };
    // The major is the first number in the range, so both ^8.1.0 and ~8.0 give 8.
    const majors = Object.entries(all)
      .filter(([name]) => name.startsWith('@capacitor/'))
      .map(([name, range]) => [name, /(\d+)/.exec(range)?.[1]]);
    expect(majors.length).toBeGreaterThan(3);
    expect(majors.filter(([, m]) => m !== '8')).toEqual([]);
  });
});

describe('icon, splash and resources', () => {
  const res = 'android/app/src/main/res';
  const manifest = withoutXmlComments(read('android/app/src/main/AndroidManifest.xml'));
  // Paths relative to the res directory, such as mipmap-anydpi-v26/ic_launcher.xml; the patterns
  // below expect forward slashes.
  const resFiles = readdirSync(join(repo, res), { recursive: true, encoding: 'utf8' });

  /** Whether a reference such as @mipmap/ic_launcher names a file or value of the app's own. */
  function resolvable(ref: string): boolean {
    // A reference of another form leaves type and name undefined, matches no file and so counts as
    // not resolvable.
    const [, type, name] = /^@(\w+)\/(\w+)$/.exec(ref) ?? [];
    if (type === 'color' || type === 'string' || type === 'style') {
      // These types are entries inside the values files, not files of their own. An underscore in
      // the reference may be a dot in the entry, so App_Theme also finds name="App.Theme".
      return resFiles
        .filter((f) => f.startsWith('values') && f.endsWith('.xml'))
        .some((f) => new RegExp(`name="${name!.replace(/_/g, '[._]')}"`).test(read(`${res}/${f}`)));
    }
    return resFiles.some((f) => new RegExp(`^${type}(-[\\w-]+)?/${name}\\.(xml|png)$`).test(f));
  }

  it('resolves every resource the manifest and the icon and splash files name', () => {
    const sources = [manifest, ...resFiles.filter((f) => /^(drawable|mipmap)[\w-]*\/.+\.xml$/.test(f)).map((f) => read(`${res}/${f}`))];
    const refs = [...new Set(sources.flatMap((x) => [...x.matchAll(/"(@(?:drawable|mipmap|color|xml)\/\w+)"/g)].map((m) => m[1]!)))];
    expect(refs.length).toBeGreaterThan(5);
    expect(refs.filter((r) => !resolvable(r))).toEqual([]);
  });

  it('has an adaptive icon with a monochrome layer, and the vector resources are what the script makes', async () => {
    const { VECTOR_FILES, LEGACY_SIZES } = await import('../../../scripts/make-android-icons');
    // The text must agree exactly, so after a change to the script its output has to be written
    // again; a manual edit of a generated file fails here.
    for (const [file, text] of Object.entries(VECTOR_FILES)) expect(read(`${res}/${file}`), file).toBe(text);
    expect(read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`)).toMatch(/<monochrome android:drawable="@drawable\/ic_launcher_monochrome"/);
    // Legacy icons: a PNG of 48 dp at each density (width and height from the IHDR chunk).
    for (const [density, size] of Object.entries(LEGACY_SIZES)) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        const png = readFileSync(join(repo, `${res}/mipmap-${density}/${name}.png`));
        // A PNG starts with an 8-byte signature, then the chunk's length and type of 4 bytes each,
        // which puts the width at 16 and the height at 20, both big-endian.
        expect([png.readUInt32BE(16), png.readUInt32BE(20)], `${density}/${name}`).toEqual([size, size]);
      }
    }
  });

  it('keeps none of the framework template pictures and no file provider', () => {
    expect(resFiles.filter((f) => /^drawable-(land|port)|splash\.png$|ic_launcher_foreground\.png$/.test(f))).toEqual([]);
    expect(manifest).not.toContain('FileProvider');
    expect(resFiles).not.toContain('xml/file_paths.xml');
  });

  it('backs up the preference store only, never the web views, on every Android version', () => {
    // The group is read from the installed plugin because it names the preferences file, with .xml
    // added. If an update renames it, this fails instead of the backup silently losing the
    // settings.
    const group = /DEFAULTS\.group = "(\w+)"/.exec(
      read('node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java'),
    )?.[1];
    expect(group).toBeDefined();
    // The order matters below: files[1] is the data extraction rules, the one with two sections.
    const files = [/fullBackupContent="@xml\/(\w+)"/, /dataExtractionRules="@xml\/(\w+)"/].map((p) => p.exec(manifest)?.[1]);
    expect(files.every((f) => f !== undefined)).toBe(true);
    for (const name of files) {
      const rules = withoutXmlComments(read(`${res}/xml/${name}.xml`));
      const includes = [...rules.matchAll(/<include ([^>]*)\/>/g)].map((m) => m[1]!.trim());
      expect(includes.length).toBeGreaterThan(0);
      // A set, since the extraction rules repeat the same include in each section. The text is
      // compared as written, so domain has to come before path.
      expect(new Set(includes)).toEqual(new Set([`domain="sharedpref" path="${group}.xml"`]));
    }
    // Android 12+ reads both sections; each needs its own include, or everything is backed up.
    const extraction = withoutXmlComments(read(`${res}/xml/${files[1]}.xml`));
    // The include has to be the first element of its section; only white space may come between.
    for (const section of ['cloud-backup', 'device-transfer']) expect(extraction).toMatch(new RegExp(`<${section}>\\s*<include`));
  });
});

describe('web view level', () => {
  // The first Chromium that runs each ECMAScript level without transforms.
  const CHROMIUM_FOR: Record<string, number> = { es2020: 80, es2021: 85, es2022: 94, es2023: 110 };

  it('asks for a web view that runs what the bundle is built for, and has a page to show older ones', async () => {
    const target = /target:\s*'(es\d{4})'/.exec(read('vite.config.ts'))?.[1];
    expect(target).toBeDefined();
    const { default: config } = await import('../../../capacitor.config');
    // A target of es2022, for example, needs at least 94. A target that has no row in the table
    // gives undefined and fails here, so raising the build target means adding its row.
    expect(config.android?.minWebViewVersion).toBeGreaterThanOrEqual(CHROMIUM_FOR[target!]!);
    const errorPage = read(`public/${config.server?.errorPath}`);
    expect(errorPage).toContain('WebView');
    // This page is for web views below the minimum, so its message must not depend on a script
    // running.
    expect(errorPage).not.toMatch(/<script/i);
  });
});
