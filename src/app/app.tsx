import { apps, calendar, peopleCircle, phonePortrait, search, settings as gear } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { downloadPageUrl, recentUpdates, setUserId, updates } from '../backend';
import { deviceIdentifier } from '../lib/deviceId';
import { platform } from '../platform';
import { openPreferences } from '../platform/preferences';
import { IonContent } from '../ui/ion/IonContent';
import { Icon } from '../ui/Icon';
import { nav, prefetch, usePageId, usePrefetch, useWhenTop } from '../ui/nav';
import { Spinner } from '../ui/spinners';
import { THEME } from '../ui/theme';
import { useStatusBarOver } from '../ui/statusBar';
import { showToast } from '../ui/toast';
import { homeHeaderLayers, Waves } from '../ui/waves';
import { WindowedList } from '../ui/WindowedList';
import { previewOf } from '../lib/preview';
import { App_Word, Bczs, Dhjz, HOME_NEXT, Jcwd, Search_data, User_center } from './pages';
import './app.css';

// The home screen: the user's name over the animated header, the four main areas, the
// turning search button and the "最近更新" list. Opening it registers the device and
// checks for a newer version of the app.

const FETCHING = '正在获取中';


/** The stored user name and the device identifier sent with it. */
async function get_shared(): Promise<[string, string]> {
  const store = await openPreferences();
  const user = store.get('user') ?? '';
  const info = await platform().deviceInfo();
  return [user, deviceIdentifier(info.androidId, info.buildId)];
}

/** Registers the device for the user; the reply and any failure are ignored. */
function set_user_id(user: string, userid: string): void {
  void setUserId(user, userid);
}

/** The recently updated items' texts. */
const get_word_update = recentUpdates;

/** Shows the update notice when a newer version than the installed one is published. */
async function update_box(alive: () => boolean, page: number): Promise<void> {
  const reply = await updates();
  if (!reply.ok) return;
  // The version reader loads apart from the home screen's own code: it is not needed
  // to draw the first page.
  const [{ isNewer, readUpdateRecord }, installed] = await Promise.all([
    import('../lib/version'),
    platform().versionName(),
  ]);
  const latest = readUpdateRecord(reply.value);
  if (latest === null || isNewer(latest.bbh, installed) !== true || !alive()) return;
  showToast({
    title: '有新版本',
    message: latest.updatetell,
    color: THEME,
    durationMs: null,
    // The home screen's own: later pages cover it, and it is back when home is on top again.
    page,
    action: { text: '下载', onPress: () => void platform().openUrl(downloadPageUrl()).catch(() => undefined) },
  });
}

interface Area {
  label: string;
  page: ComponentType;
  icon: ReactNode;
}

const AREAS: Area[] = [
  { label: '动画教程', page: Dhjz, icon: <Icon icon={apps} /> },
  { label: '教程文档', page: Jcwd, icon: <Icon icon={calendar} /> },
  {
    label: '编程助手',
    page: Bczs,
    icon: (
      <span className="home-phone-gear">
        <Icon icon={phonePortrait} />
        <Icon className="home-gear" icon={gear} />
      </span>
    ),
  },
  { label: '用户中心', page: User_center, icon: <Icon icon={peopleCircle} /> },
];

// Two lines of 16 px at 1.4, the row's padding and the divider.
const ROW_ESTIMATE = 81;

/** One row of the recent updates: its first two lines, and the whole text when tapped. */
function UpdateRow({ text }: { text: string }) {
  const shown = previewOf(text, { lines: 2 });
  return (
    <div className="home-entry">
      <button type="button" className="home-row" onClick={() => nav.push(App_Word, { text })}>
        <span className="home-row-title">{shown}</span>
      </button>
      <div className="home-divider" aria-hidden="true" />
    </div>
  );
}

/** Refresher element as the refresh event hands it over. */
interface Refresher {
  complete(): Promise<void>;
}

interface RefresherParts {
  IonRefresher: typeof import('../ui/ion/IonRefresher').IonRefresher;
  IonRefresherContent: typeof import('../ui/ion/IonRefresherContent').IonRefresherContent;
}

let refresherParts: RefresherParts | null = null;

/**
 * The pull-to-refresh control, whose code loads after the home screen's first paint: a
 * finger cannot pull before then, and the first paint does not wait for it.
 */
function useRefresherAfterPaint(): RefresherParts | null {
  const [parts, setParts] = useState(refresherParts);
  useEffect(() => {
    if (parts !== null) return;
    let live = true;
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        void Promise.all([import('../ui/ion/IonRefresher'), import('../ui/ion/IonRefresherContent')]).then(
          ([r, c]) => {
            refresherParts = { IonRefresher: r.IonRefresher, IonRefresherContent: c.IonRefresherContent };
            if (live) setParts(refresherParts);
          },
          () => undefined,
        );
      }, 0),
    );
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [parts]);
  return parts;
}

/**
 * What the home screen does whenever it becomes the top page, apart from the screen itself:
 * another page covering it or leaving it draws nothing of the home screen again.
 */
function WhenTop() {
  useWhenTop(() => void platform().setStatusBarTransparent().catch(() => undefined));
  useStatusBarOver(THEME);
  usePrefetch(HOME_NEXT);
  return null;
}

export function App() {
  // Set in the same layout effect that starts the requests: a passive effect (useAlive)
  // would run later than replies that settle at once, such as the stored user name.
  const mounted = useRef(false);
  const alive = useCallback(() => mounted.current, []);
  const [header, setHeader] = useState(FETCHING);
  // null: the placeholder state, until the first reply of the recent-updates request.
  const [items, setItems] = useState<string[] | null>(null);
  const started = useRef(false);
  const pageId = usePageId();
  const refresher = useRefresherAfterPaint();

  // Started as soon as the screen is in the document, before the first paint, so the
  // requests travel while the header and the list are being drawn.
  useLayoutEffect(() => {
    mounted.current = true;
    const stop = () => {
      mounted.current = false;
    };
    if (started.current) return stop;
    started.current = true;
    // Three operations, started in this order, none waiting for another.
    get_shared().then(
      ([user, userid]) => {
        if (!alive()) return;
        setHeader(user);
        set_user_id(user, userid);
      },
      () => undefined,
    );
    void get_word_update().then((reply) => {
      if (reply.ok && alive()) setItems(reply.value);
    });
    update_box(alive, pageId).catch(() => undefined);
    return stop;
  }, [alive, pageId]);

  /** Pull-to-refresh: a reply replaces the list; a failure keeps it. Either ends the refresh. */
  const get_update_context_data = (refresher: Refresher) => {
    void get_word_update().then((reply) => {
      if (!alive()) return;
      if (reply.ok) setItems(reply.value);
      void refresher.complete();
    });
  };

  return (
    <div className="home">
      <WhenTop />
      <header className="home-header">
        <Waves layers={homeHeaderLayers}>
          <h1 className="home-user">{header}</h1>
          <div className="home-areas">
            {AREAS.map((a) => (
              // The circle and its label are one button.
              <button
                key={a.label}
                type="button"
                className="home-area"
                aria-label={a.label}
                onPointerDown={() => prefetch(a.page)}
                onClick={() => nav.push(a.page)}
              >
                <span className="home-area-button" aria-hidden="true">
                  {a.icon}
                </span>
                <span className="home-area-label">{a.label}</span>
              </button>
            ))}
          </div>
        </Waves>
      </header>
      <h2 id="home-caption" className="home-caption">
        最近更新
      </h2>
      <div className="home-card-slot">
        <section className="home-card" aria-labelledby="home-caption">
          <IonContent className="home-list">
            {refresher !== null && (
              <refresher.IonRefresher slot="fixed" onIonRefresh={(e: Event) => get_update_context_data(e.target as unknown as Refresher)}>
                <refresher.IonRefresherContent />
              </refresher.IonRefresher>
            )}
            {items === null ? (
              <div className="home-placeholder">
                <span>{FETCHING}</span>
                <Spinner kind="heart" size={50} periodMs={2400} color={THEME} />
              </div>
            ) : (
              <WindowedList count={items.length} estimate={ROW_ESTIMATE} row={(i) => <UpdateRow text={items[i]} />} />
            )}
          </IonContent>
        </section>
      </div>
      <button type="button" className="home-search" aria-label="搜索" onPointerDown={() => prefetch(Search_data)} onClick={() => nav.push(Search_data)}>
        <span className="home-search-disc">
          <Icon icon={search} />
        </span>
      </button>
    </div>
  );
}
