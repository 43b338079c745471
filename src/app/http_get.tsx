import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { browsersOutline, build, chevronDown, chevronUp, timeOutline } from 'ionicons/icons';
import { showWaiting } from '../ui/dialogs';
import { IonButton } from '../ui/ion/IonButton';
import { Icon } from '../ui/Icon';
import { IonInput } from '../ui/ion/IonInput';
import { IonRadio } from '../ui/ion/IonRadio';
import { IonRadioGroup } from '../ui/ion/IonRadioGroup';
import { HugeTextField } from '../ui/HugeTextField';
import { nav, namedPage, useAlive } from '../ui/nav';
import { PullUpPanel, type PullUpPanelHandle } from '../ui/PullUpPanel';
import { BarButton, TitleBar } from '../ui/TitleBar';
import { showSnack } from '../ui/toast';
import { WaterBall } from '../ui/waves';
import { WebView } from '../ui/WebView';
import { PAGE_ENTERING_MS, useAfterPaint } from '../ui/afterPaint';
import { openPreferences } from '../platform/preferences';
import { GET, POST, simulatorRequest, statusLine, type RequestDetails, type SimulatorOutcome } from './http_get_request';
import { addToHistory, type HistoryEntry } from './http_history_store';
import { HttpDetails, HttpHistory } from './pages';
import { toPlainOffThread } from './plainOffThread';
import './http_get.css';

// ---------------------------------------------------------------------------
// The simulator's state. It outlives the pages pushed over the simulator (settings,
// web view, full-screen source), which edit it too, so it sits in a small store of its
// own that each of them reads.

export interface SimulatorValues {
  url: string;
  /** 0 = GET, 1 = POST. */
  method: number;
  data: string;
  userAgent: string;
  connectTimeout: string;
  receiveTimeout: string;
  source: string;
  /** The last finished request, for the status line and the details page. */
  details: RequestDetails | null;
}

const EMPTY: SimulatorValues = {
  url: '',
  method: GET,
  data: '',
  userAgent: '',
  connectTimeout: '',
  receiveTimeout: '',
  source: '',
  details: null,
};

export class SimulatorState {
  private values: SimulatorValues = EMPTY;
  private readonly listeners = new Set<() => void>();

  get = (): SimulatorValues => this.values;

  set(patch: Partial<SimulatorValues>): void {
    this.values = { ...this.values, ...patch };
    for (const l of this.listeners) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

function useSimulator(state: SimulatorState): SimulatorValues {
  return useSyncExternalStore(state.subscribe, state.get);
}

/** A text of the simulator's state that `get_html` writes. */
export interface TextSlot {
  get(): string;
  set(text: string): void;
}

/** The simulator page as `get_html` needs it: whether it is still there to show things on. */
export interface SimulatorPage {
  alive(): boolean;
}

/** Everything the GO flow works on. */
export interface SimulatorScreen {
  state: SimulatorState;
  page: SimulatorPage;
  source: TextSlot;
  panel: RefObject<PullUpPanelHandle | null>;
}

// ---------------------------------------------------------------------------
// The request and the GO flow.

/** What `get_html` hands back: the response, the no-URL mark, or null when the request failed. */
export type GetHtmlOutcome = Extract<SimulatorOutcome, { kind: 'response' | 'no-url' }> | null;

/**
 * Sends one request. An empty URL shows "URL为空" and sends nothing; a failure writes
 * its report into the source text and hands back nothing.
 */
export async function get_html(
  url: string,
  method: number,
  data: string,
  userAgent: string,
  page: SimulatorPage,
  source: TextSlot,
  connectTimeoutText: string,
  receiveTimeoutText: string,
  /** Given the details of a request that was made or failed (not of the no-URL mark). */
  onDetails?: (details: RequestDetails) => void,
): Promise<GetHtmlOutcome> {
  const outcome = await simulatorRequest({ url, method, data, userAgent, connectTimeoutText, receiveTimeoutText });
  if (outcome.kind !== 'no-url' && page.alive()) onDetails?.(outcome.details);
  if (outcome.kind === 'no-url') {
    if (page.alive()) showSnack({ message: 'URL为空', bold: true });
    return outcome;
  }
  if (outcome.kind === 'failed') {
    if (page.alive()) source.set(outcome.report);
    return null;
  }
  return outcome;
}

/** Puts a finished request at the top of the history. */
async function remember(d: RequestDetails): Promise<void> {
  const entry: HistoryEntry = {
    at: d.at,
    method: d.form.method === POST ? 'POST' : 'GET',
    url: d.form.url,
    data: d.form.data,
    userAgent: d.form.userAgent,
    connectTimeout: d.form.connectTimeoutText,
    receiveTimeout: d.form.receiveTimeoutText,
    outcome: statusLine({ ...d, timings: { ...d.timings, totalMs: null } }).split(' · ')[0] ?? '',
    totalMs: d.timings.totalMs,
  };
  addToHistory(await openPreferences(), entry);
}

async function runGo(screen: SimulatorScreen, url: string, method: number, data: string, userAgent: string): Promise<void> {
  const { connectTimeout, receiveTimeout } = screen.state.get();
  // Nothing dismisses this dialog: the request ends by its response or a time-out.
  const waiting = showWaiting(
    '正在请求中',
    <div className="http-waiting">
      <WaterBall size={80} />
    </div>,
  );
  let outcome: GetHtmlOutcome;
  try {
    outcome = await get_html(url, method, data, userAgent, screen.page, screen.source, connectTimeout, receiveTimeout, (details) => {
      screen.state.set({ details });
      void remember(details);
    });
  } finally {
    waiting.close();
  }
  if (!screen.page.alive() || outcome?.kind === 'no-url') return;
  screen.panel.current?.open();
  if (outcome !== null) screen.source.set(outcome.text);
}

/** Makes the GO button for the form as it is drawn now. */
export function MyAppHome_go(screen: SimulatorScreen, url: string, method: number, data: string, userAgent: string): ReactNode {
  return (
    <IonButton className="http-go" onClick={() => void runGo(screen, url, method, data, userAgent)}>
      GO
    </IonButton>
  );
}

// ---------------------------------------------------------------------------
// Pages over the simulator.

function WhiteTitleBar({ title, bold, back, end }: { title: string; bold?: boolean; back: 'arrow' | 'backspace'; end?: ReactNode }) {
  return <TitleBar title={title} color="#fff" textColor="#000" bold={bold ?? false} back={back} end={end} />;
}

/** Closes the keyboard on its done key instead of adding a line. */
function doneKey(e: KeyboardEvent<HTMLElement>): void {
  if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing && e.target instanceof HTMLElement) {
    e.preventDefault();
    e.target.blur();
  }
}

function value(e: Event): string {
  return ((e as CustomEvent<{ value?: string | null }>).detail.value ?? '') as string;
}

const SETTINGS_FIELDS: { label: string; note: string; key: 'userAgent' | 'connectTimeout' | 'receiveTimeout' }[] = [
  { label: '设置请求头部', note: '直接输入UA即可', key: 'userAgent' },
  { label: '限制连接时间', note: '毫秒为单位，默认5000', key: 'connectTimeout' },
  { label: '限制返回时间', note: '毫秒为单位，默认3000', key: 'receiveTimeout' },
];

function RequestSettingsPage({ state }: { state: SimulatorState }) {
  const v = useSimulator(state);
  return (
    <div className="ion-page http-white">
      <WhiteTitleBar title="请求设置" back="backspace" />
      <div className="http-settings">
        {SETTINGS_FIELDS.map((f) => (
          <div key={f.key} className="http-settings-row">
            <IonInput
              fill="outline"
              labelPlacement="floating"
              label={f.label}
              helperText={f.note}
              value={v[f.key]}
              enterkeyhint="done"
              onIonInput={(e: Event) => state.set({ [f.key]: value(e) })}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
const RequestSettings = namedPage(RequestSettingsPage, 'RequestSettings');

function WebViewPage({ url }: { url: string }) {
  return (
    <div className="ion-page http-white">
      <WhiteTitleBar title="WebView" bold back="backspace" />
      <div className="http-webview">
        <WebView url={url} mode="plain" />
      </div>
    </div>
  );
}
const SimulatorWebView = namedPage(WebViewPage, 'SimulatorWebView');

/** The multi-line field bound to the source text, in the panel and on the full-screen page; any length. */
function SourceField({ state, source, label, helperText }: { state: SimulatorState; source: string; label: string; helperText?: string }) {
  return <HugeTextField label={label} helperText={helperText} value={source} onKeyDown={doneKey} onInput={(text) => state.set({ source: text })} />;
}

function SourcePageView({ state }: { state: SimulatorState }) {
  const v = useSimulator(state);
  return (
    <div className="ion-page http-white">
      <WhiteTitleBar title="网页源码" bold back="backspace" />
      <div className="http-fullsource">
        <SourceField state={state} source={v.source} label="全屏网页源码" />
      </div>
    </div>
  );
}
const SourcePage = namedPage(SourcePageView, 'SourcePage');

// ---------------------------------------------------------------------------
// The simulator screen.

const HINT_PRESS_MS = 500;
const HINT_SHOW_MS = 1500;

/** The title bar's web button: a tap opens the web view, a long press shows what it does. */
function WebButton({ onOpen }: { onOpen: () => void }) {
  const [hint, setHint] = useState(false);
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hide = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  useEffect(
    () => () => {
      clearTimeout(press.current);
      clearTimeout(hide.current);
    },
    [],
  );
  const cancel = () => clearTimeout(press.current);
  return (
    <>
      <BarButton
        label="打开网页"
        onPointerDown={(e: ReactPointerEvent) => {
          longPressed.current = false;
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          clearTimeout(press.current);
          press.current = setTimeout(() => {
            longPressed.current = true;
            setHint(true);
            clearTimeout(hide.current);
            hide.current = setTimeout(() => setHint(false), HINT_SHOW_MS);
          }, HINT_PRESS_MS);
        }}
        onPointerUp={cancel}
        onPointerCancel={cancel}
        onPointerLeave={cancel}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // The release of a long press is no tap.
          if (longPressed.current) longPressed.current = false;
          else onOpen();
        }}
        icon={browsersOutline}
      />
      {hint && (
        <span className="http-hint" role="tooltip">
          这里将显示网页
        </span>
      )}
    </>
  );
}

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

function HttpGetScreen() {
  const [state] = useState(() => new SimulatorState());
  const v = useSimulator(state);
  const alive = useAlive();
  const panel = useRef<PullUpPanelHandle>(null);
  const [arrow, setArrow] = useState<'up' | 'down'>('up');
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  // The panel's body lies below its handle, out of sight while it is closed: it is drawn
  // once the page has come in.
  const panelBody = useAfterPaint({ delayMs: PAGE_ENTERING_MS });

  const [screen] = useState<SimulatorScreen>(() => ({
    state,
    page: { alive },
    source: { get: () => state.get().source, set: (text) => state.set({ source: text }) },
    panel,
  }));

  const openWeb = () => {
    const { url } = state.get();
    if (url === '') showSnack({ message: 'URL为空' });
    else nav.push(SimulatorWebView, { url });
  };

  // A tap on an entry fills the form with it; nothing is sent.
  const openHistory = () =>
    nav.push(HttpHistory, {
      onPick: (e: HistoryEntry) =>
        state.set({
          url: e.url,
          method: e.method === 'POST' ? POST : GET,
          data: e.data,
          userAgent: e.userAgent,
          connectTimeout: e.connectTimeout,
          receiveTimeout: e.receiveTimeout,
        }),
    });

  const sourceTap = (e: ReactPointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const prev = lastTap.current;
    const now = { t: e.timeStamp, x: e.clientX, y: e.clientY };
    if (prev !== null && now.t - prev.t <= DOUBLE_TAP_MS && Math.hypot(now.x - prev.x, now.y - prev.y) <= DOUBLE_TAP_SLOP) {
      lastTap.current = null;
      // Only the empty text counts as empty; blanks open the page.
      if (state.get().source === '') showSnack({ message: '网页源码为空' });
      else nav.push(SourcePage, { state });
      return;
    }
    lastTap.current = now;
  };

  const jsonStep = () => {
    const text = state.get().source;
    // A long text is rendered away from the page's thread; an edit made meanwhile wins.
    toPlainOffThread(text).then(
      (plain) => {
        if (alive() && state.get().source === text) state.set({ source: plain });
      },
      () => {
        if (alive()) showSnack({ message: '该数据不可序列化' });
      },
    );
  };

  return (
    <div className="ion-page http-white">
      <WhiteTitleBar
        title="HTTP模拟"
        back="arrow"
        end={
          <>
            <BarButton label="请求历史" icon={timeOutline} onClick={openHistory} />
            <WebButton onOpen={openWeb} />
          </>
        }
      />
      <div className="http-body">
        <div className="http-form" data-field-group>
          <IonInput
            fill="outline"
            labelPlacement="floating"
            label="输入URL"
            helperText="别忘了前缀哦"
            value={v.url}
            inputmode="url"
            enterkeyhint="done"
            onIonInput={(e: Event) => state.set({ url: value(e) })}
          />
          <IonRadioGroup
            className="http-method"
            value={v.method}
            onIonChange={(e: Event) => state.set({ method: (e as CustomEvent<{ value: number }>).detail.value })}
          >
            <span className="http-method-label">GET</span>
            <IonRadio value={GET} aria-label="GET" />
            <span className="http-method-label">POST</span>
            <IonRadio value={POST} aria-label="POST" />
          </IonRadioGroup>
          <IonInput
            fill="outline"
            labelPlacement="floating"
            label="输入DATA"
            helperText="以URL编码形式输入,中文无需转换"
            value={v.data}
            enterkeyhint="done"
            onIonInput={(e: Event) => state.set({ data: value(e) })}
          />
          <IonButton fill="clear" expand="full" className="http-more" onClick={() => nav.push(RequestSettings, { state })}>
            <span className="http-more-content">
              更多设置
              <Icon icon={build} />
            </span>
          </IonButton>
          <div className="http-go-row" data-field-action>{MyAppHome_go(screen, v.url, v.method, v.data, v.userAgent)}</div>
        </div>
        <PullUpPanel
          ref={panel}
          collapsedHeight={50}
          openHeight={500}
          background="#fff"
          className="http-panel"
          onOpened={() => setArrow('down')}
          onClosed={() => setArrow('up')}
        >
          <div className="http-handle">
            <button
              type="button"
              className="http-arrow"
              aria-label={arrow === 'up' ? '展开结果' : '收起结果'}
              data-arrow={arrow}
              onClick={() => {
                // The arrow decides, not where the panel happens to be.
                if (arrow === 'down') panel.current?.close();
                else panel.current?.open();
              }}
            >
              <Icon icon={arrow === 'up' ? chevronUp : chevronDown} />
            </button>
          </div>
          {panelBody && (
            <>
              {/* In the room the panel has beyond the handle, the source area and the JSON area. */}
              <button
                type="button"
                className="http-status"
                disabled={v.details === null}
                aria-label={v.details === null ? '尚无请求' : `请求详情：${statusLine(v.details)}`}
                onClick={() => v.details !== null && nav.push(HttpDetails, { details: v.details })}
              >
                {v.details === null ? '' : statusLine(v.details)}
              </button>
              <div className="http-source" onPointerUp={sourceTap}>
                <SourceField state={state} source={v.source} label="这里将显示网页源码" helperText="双击我进入全屏" />
              </div>
              <div className="http-json">
                <IonButton className="http-black-button" onClick={jsonStep}>
                  JSON序列化
                </IonButton>
              </div>
            </>
          )}
        </PullUpPanel>
      </div>
    </div>
  );
}
export const http_get = namedPage(HttpGetScreen, 'http_get');
