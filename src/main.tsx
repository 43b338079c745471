import { initialize } from '@ionic/core/components';
import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './ui/base.css';
import { platform, startPlatform } from './platform';
import { openPreferences, type PreferenceStore } from './platform/preferences';
import { pressBack } from './ui/backKey';
import { ShownDialogs } from './ui/dialogs';
import { NavHost, startStack } from './ui/nav';
import { ToastLayer } from './ui/toast';

// ---------------------------------------------------------------------------
// Account screens: welcome pages, login and registration.
// ---------------------------------------------------------------------------

/** The three welcome pages shown until a login has succeeded once on this device. */
export function MyResign() {
  return (
    <div className="ion-page" style={{ background: '#dda767', color: '#fff' }}>
      <h1 style={{ textAlign: 'center', fontSize: 50, fontWeight: 700 }}>WelCome</h1>
    </div>
  );
}

MyResign.displayName = 'MyResign';

// ---------------------------------------------------------------------------
// Root and start-up.
// ---------------------------------------------------------------------------

async function loadHome(): Promise<ComponentType> {
  return (await import('./app/app')).App;
}

/** The page that holds the home screen: the first page for a known user. */
export function MyAppHome({ home }: { home?: ComponentType }) {
  const Home = home ?? HomeLoader.current;
  return Home === null ? null : <Home />;
}
MyAppHome.displayName = 'MyAppHome';

// The home screen module once loaded; MyAppHome renders it without a loading flash.
const HomeLoader: { current: ComponentType | null } = { current: null };

/** Loads the home screen's code (also used before replacing the stack after login). */
export async function prepareHome(): Promise<void> {
  HomeLoader.current ??= await loadHome();
}

/** The application root: chooses the first page by the stored user name. */
export class MyApp {
  constructor(readonly store: PreferenceStore) {}

  /** No stored `user` (absent, not merely empty) opens the welcome pages. */
  firstPage(): 'welcome' | 'home' {
    return this.store.get('user') === undefined ? 'welcome' : 'home';
  }

  async start(root: HTMLElement): Promise<void> {
    if (this.firstPage() === 'home') {
      await prepareHome();
      startStack(MyAppHome);
    } else {
      startStack(MyResign);
    }
    platform().listenBackKey(pressBack);
    createRoot(root).render(
      <StrictMode>
        <div className="app-root">
          <NavHost />
        </div>
        <ShownDialogs />
        <ToastLayer />
      </StrictMode>,
    );
  }
}

/** Entry: open the preference store and wait for it, then build the root. */
export async function main(): Promise<void> {
  const p = await startPlatform();
  const store = await openPreferences(p.preferences);
  initialize({ mode: 'md', hardwareBackButton: false, animated: true, swipeBackEnabled: false });
  const app = new MyApp(store);
  await app.start(document.getElementById('root')!);
}

void main();
