/*
 * Runs the Android platform object against in-memory fakes of the Capacitor plugins. The fakes
 * read their answers from one shared `fake` object and record there what the platform asked for,
 * so a test sets a field, calls the platform and then looks at the records. The fakes have to be
 * registered before ./index is loaded. Where listeners are involved, registration and removal pass
 * through promises, so some checks wait for the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceIdentifier } from '../../lib/deviceId';
import { BACK_PRIORITY, listenBack, pressBack } from '../../ui/backKey';
import { openPreferences, resetPreferencesForTests } from '../preferences';

// Fakes of every plugin the Android platform calls.
const fake = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  canOpen: new Set<string>(),
  launcherFails: false,
  opened: [] as string[],
  backListeners: [] as (() => void)[],
  removed: 0,
  exits: 0,
  androidId: 'a1b2',
  buildId: 'X1.2.3',
  version: '1.5',
  barStyles: [] as unknown[],
  keyboardListeners: [] as { event: string; fn: () => void }[],
}));

// Vitest moves vi.mock calls to the top of the file, ahead of ordinary declarations. The factories
// can use `fake` because vi.hoisted moves it up as well.
vi.mock('@capacitor/core', () => ({
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  SystemBarType: { StatusBar: 'StatusBar', NavigationBar: 'NavigationBar' },
  SystemBars: { setStyle: async (options: unknown) => void fake.barStyles.push(options) },
  // BuildInfo gets its one method. Any other plugin registered through core becomes an empty
  // object, which is enough as long as no test calls it.
  registerPlugin: (name: string) =>
    name === 'BuildInfo'
      ? { getBuildId: async () => ({ id: fake.buildId }) }
      : {},
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // A missing key reads as null, and load() relies on that to tell a key that was not stored
    // from one stored with an empty value.
    get: async ({ key }: { key: string }) => ({ value: fake.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void fake.prefs.set(key, value),
  },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: async ({ url }: { url: string }) => {
      if (fake.launcherFails) throw new Error('package manager gone');
      return { value: [...fake.canOpen].some((p) => url.startsWith(p)) };
    },
    openUrl: async ({ url }: { url: string }) => {
      // An address without an app resolves with completed false and does not reject, so it is the
      // platform that has to turn this into an error.
      const completed = [...fake.canOpen].some((p) => url.startsWith(p));
      if (completed) fake.opened.push(url);
      return { completed };
    },
  },
}));
vi.mock('@capacitor/device', () => ({ Device: { getId: async () => ({ identifier: fake.androidId }) } }));
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => ({ version: fake.version, build: '1500', id: 'com.corvane.app', name: 'Corvane' }),
    exitApp: async () => void fake.exits++,
    // The listener is stored as soon as the call is made, while the handle for removing it comes
    // through a promise. Tests can therefore press the key straight after listenBackKey.
    addListener: async (event: string, fn: () => void) => {
      if (event === 'backButton') fake.backListeners.push(fn);
      return {
        remove: async () => {
          fake.removed++;
          fake.backListeners.splice(fake.backListeners.indexOf(fn), 1);
        },
      };
    },
  },
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: async () => undefined } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {} }));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: async (event: string, fn: () => void) => {
      const entry = { event, fn };
      fake.keyboardListeners.push(entry);
      return { remove: async () => void fake.keyboardListeners.splice(fake.keyboardListeners.indexOf(entry), 1) };
    },
  },
}));

/**
 * Loading the module already builds its plugin objects through registerPlugin, so the fakes must
 * be in place by then.
 */
const { createAndroidPlatform, capacitorPreferences } = await import('./index');

// The device values, barStyles and keyboardListeners are not reset here; the tests that use them
// set or empty them themselves.
beforeEach(() => {
  fake.prefs.clear();
  fake.canOpen.clear();
  fake.launcherFails = false;
  fake.opened.length = 0;
  fake.backListeners.length = 0;
  fake.removed = 0;
  fake.exits = 0;
});

describe('opening addresses', () => {
  const p = createAndroidPlatform();

  it.each([
    'corvanetools://',
    'mqqwpa://im/chat?chat_type=wpa&uin=123456&version=1',
    'mqqapi://card/show_pslcard?src_type=internal&card_type=group&uin=7654321',
    'http://127.0.0.1:8000/index/',
    'HTTPS://example.org/download',
  ])('asks the system about %s and opens it when an app handles it', async (url) => {
    // An accepted scheme is not enough: the answer stays no until the system knows an app. The row
    // in capitals shows that the scheme is compared without regard to case while the address is
    // passed on unchanged.
    expect(await p.canOpenUrl(url)).toBe(false);
    fake.canOpen.add(url);
    expect(await p.canOpenUrl(url)).toBe(true);
    await p.openUrl(url);
    expect(fake.opened).toEqual([url]);
  });

  // AppLauncher would take these as a package name or an intent action and launch that.
  it.each(['com.tencent.mobileqq', 'android.settings.SETTINGS', 'intent://scan/#Intent;scheme=zxing;end', 'file:///sdcard/x', 'javascript:alert(1)', ''])(
    'never hands %j to the launcher',
    async (url) => {
      // Makes the fake launcher willing to open the address, so the refusal can come only from the
      // platform's own scheme check.
      fake.canOpen.add(url);
      expect(await p.canOpenUrl(url)).toBe(false);
      await expect(p.openUrl(url)).rejects.toThrow();
      expect(fake.opened).toEqual([]);
    },
  );

  it('reports an address nothing can open as a failure, not as opened', async () => {
    // The scheme is accepted but canOpen is empty, so the launcher reports completed false and the
    // error names the address.
    await expect(p.openUrl('corvanetools://')).rejects.toThrow(/corvanetools/);
  });

  it('answers no when the system cannot be asked', async () => {
    // With the address listed, a launcher that worked would say yes, so the no comes from the
    // caught error.
    fake.canOpen.add('corvanetools://');
    fake.launcherFails = true;
    expect(await p.canOpenUrl('corvanetools://')).toBe(false);
  });
});

describe('device and version', () => {
  // The identifier is the Android ID followed by the build ID without its dots: TQ3A.230901.001
  // becomes TQ3A230901001, and NODOTS stays as it is.
  it.each([
    ['a1b2', 'X1.2.3', 'a1b2X123'],
    ['9774d56d682e549c', 'TQ3A.230901.001', '9774d56d682e549cTQ3A230901001'],
    ['f00d', 'NODOTS', 'f00dNODOTS'],
  ])('Android ID %s and build ID %s give the identifier %s', async (androidId, buildId, identifier) => {
    fake.androidId = androidId;
    fake.buildId = buildId;
    const info = await createAndroidPlatform().deviceInfo();
    expect(info).toEqual({ androidId, buildId });
    expect(deviceIdentifier(info.androidId, info.buildId)).toBe(identifier);
  });

  it("takes the version name from the installed package", async () => {
    // The version must stay text: read as a number, 1.10 would turn into 1.1.
    fake.version = '1.10';
    expect(await createAndroidPlatform().versionName()).toBe('1.10');
  });
});

describe('the back key', () => {
  // pressBack dispatches on the document; a bare EventTarget stands in for it here.
  beforeEach(() => {
    vi.stubGlobal('document', new EventTarget());
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Plays the system's part. Insisting on a single registered listener ensures that one press
  // reaches pressBack once.
  const press = () => {
    expect(fake.backListeners).toHaveLength(1);
    fake.backListeners[0]!();
  };

  it('goes to the top-most of dialog, side menu and page, one handler per press', () => {
    const p = createAndroidPlatform();
    const ran: string[] = [];
    let dialogOpen = true;
    let menuOpen = true;
    // Registered as page, dialog, menu, so neither this order nor its reverse gives the expected
    // dialog, menu, page; only the priorities do. The dialog and menu handlers clear their own
    // flag, which makes the third argument return false and lets the next press through to the
    // layer below.
    listenBack(BACK_PRIORITY.page, () => ran.push('page'));
    listenBack(BACK_PRIORITY.dialog, () => ((dialogOpen = false), ran.push('dialog')), () => dialogOpen);
    listenBack(BACK_PRIORITY.menu, () => ((menuOpen = false), ran.push('menu')), () => menuOpen);
    p.listenBackKey(pressBack);

    press();
    press();
    press();
    expect(ran).toEqual(['dialog', 'menu', 'page']);
  });

  it('leaves the app on the bottom page and stops listening when disconnected', async () => {
    const p = createAndroidPlatform();
    listenBack(BACK_PRIORITY.page, () => p.exitApp());
    const disconnect = p.listenBackKey(pressBack);
    await Promise.resolve();
    press();
    expect(fake.exits).toBe(1);

    disconnect();
    // The platform removes the listener once the promise from addListener has settled, so the
    // removal shows up a little after disconnect() returns.
    await vi.waitFor(() => expect(fake.removed).toBe(1));
    expect(fake.backListeners).toEqual([]);
  });
});

describe('preferences', () => {
  // Drops the opened store, so that the next test does not see its values.
  afterEach(() => resetPreferencesForTests());

  it('loads only the stored user, an empty name included', async () => {
    fake.prefs.set('user', '');
    // A key outside the platform's own list, which load() must leave out.
    fake.prefs.set('other', 'x');
    expect(await capacitorPreferences.load()).toEqual({ user: '' });
    fake.prefs.clear();
    expect(await capacitorPreferences.load()).toEqual({});
  });

  it('keeps a written name for the next start', async () => {
    const store = await openPreferences(capacitorPreferences);
    store.set('user', '张三 demo');
    expect(store.get('user')).toBe('张三 demo');
    // set() shows in the store at once, but the backend is written asynchronously. Without this
    // wait the reset could come before the name has reached the backend.
    await store.flushed();

    // Stands for a restart: the store is forgotten while fake.prefs stays, so the name read next
    // must have come from the backend.
    resetPreferencesForTests();
    const next = await openPreferences(capacitorPreferences);
    expect(next.get('user')).toBe('张三 demo');
  });
});

describe('system bars and keyboard', () => {
  const p = createAndroidPlatform();

  it.each([
    ['dark', 'LIGHT'],
    ['light', 'DARK'],
  ] as const)('%s status bar icons set the %s style on the status bar only', async (icons, style) => {
    // Emptied here because the shared beforeEach leaves it alone, and the second row would
    // otherwise see the first row's entry.
    fake.barStyles.length = 0;
    await p.setStatusBarIcons(icons);
    expect(fake.barStyles).toEqual([{ style, bar: 'StatusBar' }]);
  });

  it('tells when the keyboard has opened, until disconnected', async () => {
    let shown = 0;
    const stop = p.onKeyboardShown(() => shown++);
    // Waits for the registration and checks the event's name: the listener must hang on the
    // keyboard having opened, not on its being about to.
    await vi.waitFor(() => expect(fake.keyboardListeners.map((l) => l.event)).toEqual(['keyboardDidShow']));
    fake.keyboardListeners[0]!.fn();
    expect(shown).toBe(1);
    stop();
    await vi.waitFor(() => expect(fake.keyboardListeners).toEqual([]));
  });
});
