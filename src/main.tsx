import type { InputCustomEvent } from '@ionic/core/components';
import {
  StrictMode,
  Suspense,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  type ReactNode,
} from 'react';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './ui/base.css';
import './main.css';
import { login, register } from './backend';
import { platform, startPlatform } from './platform';
import { openPreferences, type PreferenceStore } from './platform/preferences';
import { pressBack } from './ui/backKey';
import { keepFieldsAboveKeyboard } from './ui/keyboard';
import { ShownDialogs, showWaiting, type DialogHandle } from './ui/dialogs';
import { NavHost, nav, startStack, useAlive, usePage, useWhenTop } from './ui/nav';
import { Spinner } from './ui/spinners';
import { THEME } from './ui/theme';
import { useStatusBarOver } from './ui/statusBar';
import { showToast, ToastLayer } from './ui/toast';
import { renderApp, shellTaken } from './shell';

// ---------------------------------------------------------------------------
// Account screens: welcome pages, login and registration.
// ---------------------------------------------------------------------------

// The login and registration screens draw Ionic's title bar and inputs. That code is
// about as large as everything else the first page needs, so it loads on the first touch
// of the welcome pages instead of with them; the screens wait for it behind Suspense.
interface AccountUi {
  TitleBar: typeof import('./ui/TitleBar').TitleBar;
  BarButton: typeof import('./ui/TitleBar').BarButton;
  IonInput: typeof import('./ui/ion/IonInput').IonInput;
  IonButton: typeof import('./ui/ion/IonButton').IonButton;
}

let accountUi: AccountUi | null = null;
let accountUiLoading: Promise<AccountUi> | null = null;

function loadAccountUi(): Promise<AccountUi> {
  if (accountUiLoading === null) {
    const loading = Promise.all([import('./ui/TitleBar'), import('./ui/ion/IonInput'), import('./ui/ion/IonButton')]).then(([bar, input, button]) => {
      accountUi = { TitleBar: bar.TitleBar, BarButton: bar.BarButton, IonInput: input.IonInput, IonButton: button.IonButton };
      return accountUi;
    });
    // A failed load is tried again by the next caller.
    loading.catch(() => {
      if (accountUiLoading === loading) accountUiLoading = null;
    });
    accountUiLoading = loading;
  }
  return accountUiLoading;
}

function useAccountUi(): AccountUi {
  return accountUi ?? use(loadAccountUi());
}

const NETWORK_FAILED = '网络请求失败，请检查网络后重试';

/** Told when a request came back without a usable reply (no connection, error status, no `code`). */
function toastNetworkFailed(): void {
  showToast({ message: NETWORK_FAILED, durationMs: 2000 });
}

function waitingSpinner() {
  return <Spinner kind="ripple" size={50} ringWidth={6} periodMs={1800} />;
}

/** Writes `value` under `key` in the preference store; callers do not wait for it. */
async function set_shared(key: string, value: string): Promise<void> {
  const store = await openPreferences();
  store.set(key, value);
}

interface IntroPage {
  background: string;
  title: string;
  body: string;
  picture: string;
  /** 'fill' stretches the picture over its area; 'contain' fits it in, never enlarged. */
  sizing: 'fill' | 'contain';
  bubble: string;
}

// 0x88FFFFFF: semi-transparent white.
const INTRO_BUBBLE = 'rgba(255, 255, 255, 0.533)';

function introPages(): IntroPage[] {
  return [
    { background: '#dda767', title: 'WelCome', body: '欢迎第一次来到Corvane', picture: 'image/resign_1.png', sizing: 'fill', bubble: INTRO_BUBBLE },
    { background: '#ebdc35', title: 'Read', body: '你可以在这里观看教程', picture: 'image/resign_2.png', sizing: 'contain', bubble: INTRO_BUBBLE },
    { background: '#37daed', title: 'GO', body: '让我们开始吧', picture: 'image/resign_3.png', sizing: 'contain', bubble: INTRO_BUBBLE },
  ];
}

function IntroPageView({ page, className, ref }: { page: IntroPage; className: string; ref?: Ref<HTMLDivElement> }) {
  return (
    <div ref={ref} className={className} style={{ background: page.background }}>
      <div className="intro-title">{page.title}</div>
      <div className="intro-picture">
        {page.sizing === 'fill' ? (
          <img className="intro-pic-fill" src={page.picture} alt="" draggable={false} />
        ) : (
          // Drawn at 3x: its natural size is a third of its pixels, and it is never shown larger.
          <img className="intro-pic-contain" src={page.picture} srcSet={`${page.picture} 3x`} alt="" draggable={false} />
        )}
      </div>
      <div className="intro-body">{page.body}</div>
    </div>
  );
}

/** The circle that reveals a page: centred on that page's bubble, `p` = 1 covers the window. */
function revealCircle(root: HTMLElement, bubble: HTMLElement | null | undefined, p: number): string {
  const r = root.getBoundingClientRect();
  const b = bubble?.getBoundingClientRect();
  const cx = b === undefined ? r.width / 2 : b.left + b.width / 2 - r.left;
  const cy = b === undefined ? r.height : b.top + b.height / 2 - r.top;
  const far = Math.max(Math.hypot(cx, cy), Math.hypot(r.width - cx, cy), Math.hypot(cx, r.height - cy), Math.hypot(r.width - cx, r.height - cy));
  return `circle(${(Math.max(0, Math.min(1, p)) * far).toFixed(1)}px at ${cx.toFixed(1)}px ${cy.toFixed(1)}px)`;
}

interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  t0: number;
  active: boolean;
  to: number | null;
}

const REVEAL_MS = 380;
// Share of the window's width a finger travels for the circle to cover the window.
const DRAG_SPAN = 0.7;

/** The three welcome pages shown until a login has succeeded once on this device. */
export function MyResign() {
  const [pages] = useState(introPages);
  const [index, setIndex] = useState(0);
  // While a page is being revealed: the page below (`from`) and the page in the circle (`to`).
  const [reveal, setReveal] = useState<{ from: number; to: number } | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const topRef = useRef<HTMLDivElement>(null);
  const bubbles = useRef<(HTMLSpanElement | null)[]>([]);
  const drag = useRef<Drag | null>(null);
  const progress = useRef(0);
  const animation = useRef<Animation | null>(null);
  const token = useRef(0);
  const settleWhenShown = useRef<boolean | null>(null);

  useWhenTop(() => {
    platform()
      .setStatusBarTransparent()
      .catch(() => undefined);
  });

  useStatusBarOver(pages[index].background);

  const clipFor = useCallback(
    (p: number) => (rootRef.current === null || reveal === null ? '' : revealCircle(rootRef.current, bubbles.current[reveal.to], p)),
    [reveal],
  );

  // Runs the circle on to full size (the page is reached) or back to nothing (it is not).
  const settle = useCallback(
    (full: boolean) => {
      const el = topRef.current;
      const mine = ++token.current;
      const done = () => {
        if (token.current !== mine) return;
        animation.current?.cancel();
        animation.current = null;
        if (el !== null) el.style.clipPath = '';
        setReveal(null);
      };
      if (el === null) {
        done();
        return;
      }
      const from = progress.current;
      const to = full ? 1 : 0;
      progress.current = to;
      const ms = Math.max(140, REVEAL_MS * Math.abs(to - from));
      animation.current?.cancel();
      animation.current = el.animate([{ clipPath: clipFor(from) }, { clipPath: clipFor(to) }], {
        duration: ms,
        easing: 'cubic-bezier(0.3, 0, 0.2, 1)',
        fill: 'forwards',
      });
      animation.current.finished.then(done, () => undefined);
    },
    [clipFor],
  );

  useLayoutEffect(() => {
    if (reveal === null || topRef.current === null) return;
    topRef.current.style.clipPath = clipFor(progress.current);
    const full = settleWhenShown.current;
    if (full !== null) {
      settleWhenShown.current = null;
      settle(full);
    }
  }, [reveal, clipFor, settle]);

  useEffect(
    () => () => {
      token.current++;
      animation.current?.cancel();
    },
    [],
  );

  // A page shows the circle growing over the current one and is current at once.
  const jumpTo = (to: number) => {
    if (to === index && reveal === null) return;
    token.current++;
    animation.current?.cancel();
    animation.current = null;
    drag.current = null;
    progress.current = 0;
    settleWhenShown.current = true;
    setIndex(to);
    setReveal({ from: reveal?.to ?? index, to });
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    void loadAccountUi().catch(() => undefined);
    if (drag.current !== null) return;
    // A new touch during a reveal ends it at once, so quick swipes follow each other.
    if (reveal !== null) animation.current?.finish();
    drag.current = { pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, t0: e.timeStamp, active: false, to: null };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (!d.active) {
      if (Math.abs(dy) > 12 && Math.abs(dy) > Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dx) < 12) return;
      d.active = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const wanted = dx < 0 ? index + 1 : index - 1;
    const to = wanted >= 0 && wanted < pages.length ? wanted : null;
    const width = rootRef.current?.clientWidth ?? window.innerWidth;
    progress.current = Math.min(1, Math.abs(dx) / (width * DRAG_SPAN));
    if (to !== d.to) {
      d.to = to;
      setReveal(to === null ? null : { from: index, to });
    } else if (topRef.current !== null) {
      topRef.current.style.clipPath = clipFor(progress.current);
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active || d.to === null) return;
    const fling = Math.abs(e.clientX - d.x0) > 40 && e.timeStamp - d.t0 < 250;
    const reached = !cancelled && (progress.current > 0.3 || fling);
    if (reached) setIndex(d.to);
    if (topRef.current === null) settleWhenShown.current = reached;
    else settle(reached);
  };

  const layers = reveal === null ? [index] : [reveal.from, reveal.to];
  const last = pages.length - 1;
  return (
    <div
      ref={rootRef}
      className="ion-page intro"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
    >
      {layers.map((i, k) => (
        <IntroPageView key={i} page={pages[i]} className={k === 0 ? 'intro-page' : 'intro-page intro-reveal'} ref={k === 0 ? undefined : topRef} />
      ))}
      <div className="intro-bar">
        <div className="intro-bar-side">
          {index < last && (
            <button type="button" className="intro-button" onClick={() => jumpTo(last)}>
              跳过
            </button>
          )}
        </div>
        <div className="intro-bubbles" aria-hidden="true">
          {pages.map((p, i) => (
            <span
              key={i}
              ref={(el) => {
                bubbles.current[i] = el;
              }}
              className={i === index ? 'intro-bubble current' : 'intro-bubble'}
              style={{ background: i === index ? p.bubble : 'transparent' }}
            />
          ))}
        </div>
        <div className="intro-bar-side end">
          {index === last && (
            <button type="button" className="intro-button" onClick={() => nav.push(MyAppResign)}>
              完成
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
MyResign.displayName = 'MyResign';

/** The frame of the login and registration pages: their view waits for its UI code behind Suspense. */
function AccountPage({ replyCode, barColour, children }: { replyCode: number; barColour: string; children: ReactNode }) {
  return (
    <div className="ion-page acct-page" data-reply-code={replyCode}>
      <Suspense fallback={<div className="acct-bar-placeholder" style={{ background: barColour }} />}>{children}</Suspense>
    </div>
  );
}

/** The login screen: name and password, sent to the service; success opens the home screen. */
export function MyAppResign() {
  const [user_input, set_user_input] = useState('');
  const [passwd_input, set_passwd_input] = useState('');
  const [reply_code, set_reply_code] = useState(400);
  const alive = useAlive();

  /** Sends the login; closes `waiting`, tells the reply and yields its `code` (null: no usable reply). */
  const get_user = async (user: string, passwd: string, waiting: DialogHandle): Promise<number | null> => {
    const reply = await login(user, passwd);
    waiting.close();
    if (!alive()) return null;
    if (!reply.ok) {
      toastNetworkFailed();
      return null;
    }
    showToast({ title: '登录状态', message: reply.value.yuanyin, color: THEME, durationMs: 1500 });
    return reply.value.code;
  };

  const onLogin = async () => {
    // Only the empty text is empty: spaces are sent as typed.
    if (user_input === '' || passwd_input === '') {
      showToast({ message: '登录信息不可为空', durationMs: 1500 });
      return;
    }
    const user = user_input;
    const waiting = showWaiting('正在登陆中', waitingSpinner());
    const code = await get_user(user, passwd_input, waiting);
    if (code === null || !alive()) return;
    set_reply_code(code);
    if (code !== 200) return;
    void set_shared('user', user);
    await prepareHome();
    nav.replaceAll(MyAppHome);
  };

  return (
    <AccountPage replyCode={reply_code} barColour={THEME}>
        <LoginView
          user={user_input}
          passwd={passwd_input}
          onUser={set_user_input}
          onPasswd={set_passwd_input}
          onLogin={() => void onLogin()}
        />
    </AccountPage>
  );
}
MyAppResign.displayName = 'MyAppResign';

interface FormViewProps {
  user: string;
  passwd: string;
  onUser: (v: string) => void;
  onPasswd: (v: string) => void;
}

/** Enter in a field of the form acts as its button does. */
function submitOnEnter(e: KeyboardEvent<HTMLElement>, submit: () => void): void {
  if (e.key !== 'Enter' || e.nativeEvent.isComposing || !(e.target instanceof HTMLInputElement)) return;
  e.preventDefault();
  submit();
}

function inputValue(e: { detail: { value?: string | null } }): string {
  return e.detail.value ?? '';
}

function LoginView({ user, passwd, onUser, onPasswd, onLogin }: FormViewProps & { onLogin: () => void }) {
  const { TitleBar, IonInput, IonButton } = useAccountUi();
  return (
    <>
      <TitleBar title="Login" bold />
      <div className="acct-body" data-field-group>
        <div className="login-block" style={{ background: THEME }}>
          <div className="login-field">
            <IonInput
              label="用户名"
              labelPlacement="floating"
              value={user}
              onKeyDown={(e: KeyboardEvent<HTMLElement>) => submitOnEnter(e, onLogin)}
              onIonInput={(e: InputCustomEvent) => onUser(inputValue(e))}
            />
          </div>
          <div className="login-field">
            <IonInput
              label="密码"
              labelPlacement="floating"
              type="password"
              enterkeyhint="go"
              value={passwd}
              onKeyDown={(e: KeyboardEvent<HTMLElement>) => submitOnEnter(e, onLogin)}
              onIonInput={(e: InputCustomEvent) => onPasswd(inputValue(e))}
            />
          </div>
          <div className="login-register-row">
            <button type="button" className="login-register" onClick={() => nav.push(MyApp_Resign)}>
              注册
            </button>
          </div>
        </div>
        <div className="login-submit-row" data-field-action>
          <IonButton className="login-submit" style={{ '--background': THEME } as CSSProperties} onClick={onLogin}>
            登录
          </IonButton>
        </div>
      </div>
    </>
  );
}

const RESIGN_CLOSE_MS = 1500;

/** The registration screen: creates an account, then closes itself back to the login screen. */
export function MyApp_Resign() {
  const [user_input, set_user_input] = useState('');
  const [passwd_input, set_passwd_input] = useState('');
  const [reply_code, set_reply_code] = useState(400);
  const message_delay = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { id: pageId } = usePage();
  const alive = useAlive();

  // The timer belongs to the page: leaving the page cancels it.
  useEffect(
    () => () => {
      if (message_delay.current !== null) clearTimeout(message_delay.current);
      message_delay.current = null;
    },
    [],
  );

  /** Sends the registration and yields the reply's `code` (null: no usable reply). */
  const get_resign = async (user: string, passwd: string): Promise<number | null> => {
    const reply = await register(user, passwd);
    return reply.ok ? reply.value : null;
  };

  const onResign = async () => {
    if (user_input === '' || passwd_input === '') {
      showToast({ message: '注册信息为空', durationMs: 1500 });
      return;
    }
    const waiting = showWaiting('正在注册中', waitingSpinner());
    const code = await get_resign(user_input, passwd_input);
    waiting.close();
    if (!alive()) return;
    if (code === null) {
      toastNetworkFailed();
      return;
    }
    set_reply_code(code);
    if (code !== 200) {
      showToast({ title: '注册状态', message: '账号已存在', durationMs: 1500 });
      return;
    }
    showToast({ title: '注册状态', message: '注册成功', durationMs: 1500 });
    if (message_delay.current !== null) clearTimeout(message_delay.current);
    message_delay.current = setTimeout(() => {
      message_delay.current = null;
      nav.close(pageId);
    }, RESIGN_CLOSE_MS);
  };

  return (
    <AccountPage replyCode={reply_code} barColour="#fff">
        <ResignView
          user={user_input}
          passwd={passwd_input}
          onUser={set_user_input}
          onPasswd={set_passwd_input}
          onResign={() => void onResign()}
        />
    </AccountPage>
  );
}
MyApp_Resign.displayName = 'MyApp_Resign';

// Material Design's keyboard_backspace: a left arrow with a long tail.
const KEYBOARD_BACKSPACE = 'M21 11H6.83l3.58-3.59L9 6l-6 6 6 6 1.41-1.41L6.83 13H21z';

function ResignView({ user, passwd, onUser, onPasswd, onResign }: FormViewProps & { onResign: () => void }) {
  const { TitleBar, BarButton, IonInput } = useAccountUi();
  const back = (
    <BarButton label="返回" onClick={() => nav.pop()} color={THEME}>
      <svg viewBox="0 0 24 24" width="24" height="24" fill={THEME} aria-hidden="true">
        <path d={KEYBOARD_BACKSPACE} />
      </svg>
    </BarButton>
  );
  return (
    <>
      <TitleBar title="Resign" color="#fff" textColor={THEME} bold start={back} />
      <div className="acct-body" data-field-group>
        <div className="resign-heading" style={{ color: THEME }}>
          {'WelCome，\n欢迎你加入我们'}
        </div>
        <div className="resign-block" style={{ background: THEME }}>
          <div className="resign-cell">
            <IonInput
              className="resign-input"
              label="请输入注册用户名"
              labelPlacement="floating"
              fill="outline"
              value={user}
              onKeyDown={(e: KeyboardEvent<HTMLElement>) => submitOnEnter(e, onResign)}
              onIonInput={(e: InputCustomEvent) => onUser(inputValue(e))}
            />
          </div>
          <div className="resign-cell">
            <IonInput
              className="resign-input"
              label="请输入注册密码"
              labelPlacement="floating"
              fill="outline"
              type="password"
              enterkeyhint="go"
              value={passwd}
              onKeyDown={(e: KeyboardEvent<HTMLElement>) => submitOnEnter(e, onResign)}
              onIonInput={(e: InputCustomEvent) => onPasswd(inputValue(e))}
            />
          </div>
          <div className="resign-cell resign-cell-submit" data-field-action>
            <button type="button" className="resign-submit" style={{ color: THEME }} onClick={onResign}>
              Resign
            </button>
          </div>
        </div>
      </div>
    </>
  );
}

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
    keepFieldsAboveKeyboard();
    renderApp(
      root,
      this.firstPage(),
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    );
  }
}

/** Everything the app draws in its root element (also drawn by the build as the page's shell). */
export function AppRoot() {
  useLayoutEffect(() => shellTaken(document.getElementById('root')), []);
  return (
    <>
      <div className="app-root">
        <NavHost />
      </div>
      <ShownDialogs />
      <ToastLayer />
    </>
  );
}

/** Entry: open the preference store and wait for it, then build the root. */
export async function main(): Promise<void> {
  const p = await startPlatform();
  // A store that cannot be read starts empty (the welcome pages); writes still go to it.
  const store = await openPreferences(p.preferences).catch(() =>
    openPreferences({ load: async () => ({}), save: (key, value) => p.preferences.save(key, value) }),
  );
  const app = new MyApp(store);
  await app.start(document.getElementById('root')!);
}

// The build also loads this module in Node to draw the page's shell; only a page starts the app.
if (typeof document !== 'undefined') void main();
