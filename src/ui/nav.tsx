import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { platform } from '../platform';
import { BACK_PRIORITY, listenBack } from './backKey';
import { clearShownDialogs } from './dialogs';
import { afterPaintIdle, PAGE_ENTER_ANIMATION_MS } from './afterPaint';
import { ListStore, useList } from './store';
import './nav.css';

// One stack of full-window pages. A page is pushed as a component with its props;
// the pages below stay mounted and keep their state.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyPage = ComponentType<any>;

interface Entry {
  id: number;
  Page: AnyPage;
  /** The page's class name (component names do not survive minifying). */
  name: string;
  props: object;
  phase: 'entering' | 'idle' | 'leaving';
  /** An entering page whose first frame has been drawn. */
  drawn?: boolean;
  /** The page's opening request, started when it was pushed; shared by the entry's copies. */
  data: PageData;
  /** Pages this one can open, whose code loads while it is the top page and the app is idle. */
  next: readonly unknown[];
}

interface PageData {
  started?: Promise<unknown>;
  /** The request's answer, once it has arrived. */
  answer?: { value: unknown };
}

const stack = new ListStore<Entry>();
let nextId = 1;

type PropsArg<P> = object extends P ? [props?: P] : [props: P];

function entry<P extends object>(Page: ComponentType<P>, props: object | undefined, phase: Entry['phase']): Entry {
  const p = props ?? {};
  const name = Page.displayName ?? Page.name;
  const started = isPageObject(Page) ? Page.load?.(p) : undefined;
  const data: PageData = { started };
  // A failed request is the screen's to handle; it is never an unhandled rejection here.
  started?.then(
    (value) => {
      data.answer = { value };
    },
    () => undefined,
  );
  const Ready = isPageObject(Page) ? (Page.ready ?? Page) : Page;
  const next = isPageObject(Page) ? Page.next : [];
  return { id: nextId++, Page: Ready as AnyPage, name, props: p, phase, data, next };
}

/**
 * Settles when the page's answer is there or after `ms`, whichever comes first; null when
 * the page does not wait for its answer.
 */
function answerOrTimeout(data: PageData, ms: number | undefined): Promise<void> | null {
  const started = data.started;
  if (started === undefined || ms === undefined || ms <= 0) return null;
  return new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(t);
      resolve();
    };
    started.then(done, done);
  });
}

// Pushes wait for their page's code; they land in the order they were asked for. A pop or a
// replacement of the stack while one waits drops every waiting push.
let pending: Promise<void> = Promise.resolve();
let pushGeneration = 0;
/** Pushes of the current generation still waiting. */
let waiting = 0;

function dropWaitingPushes(): boolean {
  if (waiting === 0) return false;
  pushGeneration++;
  waiting = 0;
  return true;
}

function pushWhenReady(Page: AnyPage, props: object | undefined): void {
  const needsCode = isPageObject(Page) && Page.ready === null;
  // Drawn for real, it needs no drawing out of sight.
  const drawn = () => {
    if (isPageObject(Page)) Page.warmed = true;
  };
  // The request goes out now, in parallel with the code.
  const e = entry(Page, props, 'entering');
  // A page that shows its answer waits a moment for it, so that a quick answer is drawn
  // with the page in one go instead of a frame of the waiting view and a second layout.
  const answer = isPageObject(Page) ? answerOrTimeout(e.data, Page.answerWaitMs) : null;
  if (!needsCode && answer === null && waiting === 0) {
    drawn();
    stack.update((list) => [...list, e]);
    return;
  }
  const generation = pushGeneration;
  const code: Promise<unknown> = needsCode ? (Page as PageObject<object>).prepare() : Promise.resolve(e.Page);
  waiting++;
  pending = pending
    .then(() => Promise.all([code, answer]))
    .then(
      ([Ready]) => {
        if (generation !== pushGeneration) return;
        waiting--;
        drawn();
        stack.update((list) => [...list, { ...e, Page: Ready as AnyPage }]);
      },
      () => {
        // The code could not be loaded: the page does not open.
        if (generation === pushGeneration) waiting--;
      },
    );
}

function live(): Entry[] {
  return stack.get().filter((e) => e.phase !== 'leaving');
}

export const nav = {
  /** Covers the window with a new page; the page below keeps its state. */
  push<P extends object>(Page: ComponentType<P>, ...props: PropsArg<P>): void {
    pushWhenReady(Page as AnyPage, props[0]);
  },
  /** Closes the top page; popping the last one leaves the app. */
  pop(): void {
    // The back key while a page's code is on its way takes back that push.
    if (dropWaitingPushes()) return;
    const pages = live();
    const top = pages[pages.length - 1];
    if (top === undefined) return;
    if (pages.length === 1) {
      platform().exitApp();
      return;
    }
    stack.update((list) => list.map((e) => (e.id === top.id ? { ...e, phase: 'leaving' } : e)));
  },
  /** Closes the given page if it is still on the stack (timers that close their own page). */
  close(pageId: number): void {
    const pages = live();
    const top = pages[pages.length - 1];
    if (top?.id === pageId) nav.pop();
    else if (pages.some((e) => e.id === pageId) && pages.length > 1)
      stack.update((list) => list.filter((e) => e.id !== pageId));
  },
  /** Shows a new page and removes every page below it, with their dialogs and bars. */
  replaceAll<P extends object>(Page: ComponentType<P>, ...props: PropsArg<P>): void {
    clearShownDialogs();
    dropWaitingPushes();
    stack.set([entry(Page, props[0], 'entering')]);
  },
  /** Number of pages on the stack. */
  depth(): number {
    return live().length;
  },
};

/** The ids of the pages on the stack, bottom first, without pages on their way out. */
export function livePageIds(): number[] {
  return live().map((e) => e.id);
}

/** Calls `listener` after every change of the stack (toast bars follow their pages). */
export function watchStack(listener: () => void): () => void {
  return stack.subscribe(listener);
}

function topId(): number {
  const pages = live();
  return pages[pages.length - 1]?.id ?? 0;
}

/** The id of the top page, kept current. */
export function useTopPageId(): number {
  return useSyncExternalStore(stack.subscribe, topId, topId);
}

/** Starts the stack with its first page (no animation). */
export function startStack<P extends object>(Page: ComponentType<P>, ...props: PropsArg<P>): void {
  stack.set([entry(Page, props[0], 'idle')]);
}

interface PageInfo {
  id: number;
  isTop: boolean;
  /** The opening request started at the push, if the page object has one. */
  data: Entry['data'];
}

// What stays for the page's lifetime, and apart from it whether it is the top page: a
// component that reads only the first does not render again when another page covers its own.
const PageContext = createContext<Omit<PageInfo, 'isTop'>>({ id: 0, data: {} });
const PageTopContext = createContext(true);

/** The page this component belongs to: its id and whether it is the top page. */
export function usePage(): PageInfo {
  const { id, data } = useContext(PageContext);
  const isTop = useContext(PageTopContext);
  return useMemo(() => ({ id, isTop, data }), [id, isTop, data]);
}

/** The id of the page this component belongs to (no render when the top page changes). */
export function usePageId(): number {
  return useContext(PageContext).id;
}

/**
 * A check that stays true while the calling component is mounted. Continuations of
 * requests call it first, so a reply that arrives after its page closed changes nothing.
 */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/**
 * The page's opening request: takes the one its page object started at the push (in
 * parallel with the page's code), or calls `start` itself, once per page either way.
 * `apply` gets the answer only while the page is mounted: a late answer changes nothing.
 */
export function usePageLoad<T>(start: () => Promise<T>, apply: (value: T) => void): void {
  const { data } = useContext(PageContext);
  const alive = useAlive();
  const ref = useRef({ start, apply });
  useEffect(() => {
    ref.current = { start, apply };
  });
  const taken = useRef(false);
  useEffect(() => {
    // Once per page, also when React runs the effect twice in development.
    if (taken.current) return;
    taken.current = true;
    const request = (data.started as Promise<T> | undefined) ?? ref.current.start();
    data.started = request;
    request.then(
      (value) => {
        if (alive()) ref.current.apply(value);
      },
      () => undefined,
    );
  }, [data, alive]);
}

/**
 * The page's opening answer when it had arrived before the page was first drawn (see
 * `PageObject.answerWaitMs`), fixed at the first render; undefined otherwise. A screen
 * takes it as its first state, so the page and its answer are drawn together;
 * `usePageLoad`'s `apply` still gets the same answer after mounting.
 */
export function usePageAnswer<T>(): { value: T } | undefined {
  const { data } = useContext(PageContext);
  const [answer] = useState(() => data.answer as { value: T } | undefined);
  return answer;
}

/** Runs `effect` whenever the page becomes the top page (e.g. to set the status bar). */
export function useWhenTop(effect: () => void): void {
  const { isTop } = usePage();
  const ref = useRef(effect);
  useEffect(() => {
    ref.current = effect;
  });
  useEffect(() => {
    if (isTop) ref.current();
  }, [isTop]);
}


interface FrameProps {
  e: Entry;
  isTop: boolean;
  visible: boolean;
  /** Out of reach (inert, hidden from assistive technology). */
  covered: boolean;
  onDrawn: (id: number) => void;
  onSettled: (id: number) => void;
}

function PageFrame({ e, isTop, visible, covered, onDrawn, onSettled }: FrameProps) {
  const { Page, next } = e;
  const entering = e.phase === 'entering';
  useEffect(() => {
    if (!entering) return;
    // After the frame that first draws the page (a task posted from a frame callback runs
    // after that frame's paint).
    let t: ReturnType<typeof setTimeout> | undefined;
    const f = requestAnimationFrame(() => {
      t = setTimeout(() => onDrawn(e.id), 0);
    });
    return () => {
      cancelAnimationFrame(f);
      clearTimeout(t);
    };
  }, [entering, e.id, onDrawn]);
  useEffect(() => {
    if (isTop && next.length > 0) return prefetchWhenIdle(next);
  }, [isTop, next]);
  useEffect(() => {
    if (e.phase === 'idle') return;
    // Settles on a timer, the length of the animations (also when reduced motion skips them).
    const t = setTimeout(() => onSettled(e.id), PAGE_ENTER_ANIMATION_MS + 40);
    return () => clearTimeout(t);
  }, [e.phase, e.id, onSettled]);
  // A change of the stack redraws the frames only: the pages themselves render again only
  // when their own props change, and what uses usePage when their place on top does.
  const info = useMemo(() => ({ id: e.id, data: e.data }), [e.id, e.data]);
  const content = useMemo(() => <Page {...e.props} />, [Page, e.props]);
  return (
    <PageContext.Provider value={info}>
      <PageTopContext.Provider value={isTop}>
        <div
          className={`nav-page ion-page nav-${e.phase}${visible ? '' : ' nav-covered'}`}
          data-page={e.name}
          aria-hidden={covered}
          inert={covered}
        >
          {content}
        </div>
      </PageTopContext.Provider>
    </PageContext.Provider>
  );
}

/** Renders the page stack and routes the back key to the top page. */
export function NavHost() {
  const list = useList(stack);

  useEffect(() => listenBack(BACK_PRIORITY.page, () => nav.pop()), []);

  const onDrawn = useCallback((id: number) => {
    stack.update((l) => (l.some((x) => x.id === id && x.phase === 'entering' && x.drawn !== true) ? l.map((x) => (x.id === id ? { ...x, drawn: true } : x)) : l));
  }, []);
  const onSettled = useCallback((id: number) => {
    stack.update((l) => {
      const e = l.find((x) => x.id === id);
      if (e === undefined || e.phase === 'idle') return l;
      if (e.phase === 'leaving') return l.filter((x) => x.id !== id);
      return l.map((x) => (x.id === id ? { ...x, phase: 'idle' } : x));
    });
  }, []);

  // The top live page is active; while it (or a page above it) moves, the one below shows too.
  const liveIds = list.filter((e) => e.phase !== 'leaving').map((e) => e.id);
  const topId = liveIds[liveIds.length - 1];
  const visible = new Set<number>(list.filter((e) => e.phase === 'leaving').map((e) => e.id));
  if (topId !== undefined) visible.add(topId);
  const top = list.find((e) => e.id === topId);
  const below = liveIds.length > 1 ? liveIds[liveIds.length - 2] : undefined;
  if (top?.phase === 'entering' && below !== undefined) visible.add(below);
  // The page below is put out of reach once the entering page has been drawn over it: making
  // it inert restyles all of it, which would hold back the entering page's first frame.
  const reachable = top?.phase === 'entering' && top.drawn !== true ? below : undefined;

  return (
    <div className="nav-host">
      {list.map((e) => (
        <PageFrame
          key={e.id}
          e={e}
          isTop={e.id === topId}
          visible={visible.has(e.id)}
          covered={e.id !== topId && e.id !== reachable}
          onDrawn={onDrawn}
          onSettled={onSettled}
        />
      ))}
    </div>
  );
}

/**
 * A page object whose code loads before it is first pushed: `nav.push` waits for the code
 * and then pushes the ready component, so no fallback is ever drawn. `load`, when given,
 * is the page's opening request, started at the push.
 */
export interface PageObject<P extends object> {
  (props: P): ReactNode;
  displayName: string;
  /** The screen's component once its code is there. */
  ready: ComponentType<P> | null;
  /** Loads the code (once; a failure is tried again by the next call). */
  prepare(): Promise<ComponentType<P>>;
  load?: (props: P) => Promise<unknown>;
  /**
   * How long a push may wait for the answer of `load` before the page is shown without
   * it (then in its waiting state); unset: the page is shown as soon as its code is there.
   */
  answerWaitMs?: number;
  /** Pages it can open (see Entry.next). */
  next: readonly unknown[];
  /**
   * Props and an answer of the kind its request gives: the page is drawn once with them out
   * of sight when its code has been prefetched (see warmUp).
   */
  sample?: { props: P; answer: unknown };
  /** The sample has been drawn. */
  warmed?: boolean;
}

function isPageObject(Page: unknown): Page is PageObject<object> {
  return typeof Page === 'function' && 'prepare' in Page;
}

/**
 * A page whose code loads when it is first needed, so the first page loads only what it
 * draws. `name` is the page's class name, kept for the stack and for tests; `load` is the
 * page's opening request (see usePageLoad).
 */
export function lazyPage<P extends object, T = unknown>(
  code: () => Promise<ComponentType<P>>,
  name: string,
  load?: (props: P) => Promise<T>,
): PageObject<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  // Drawn directly (outside the stack) it shows nothing until its code is there.
  const Page = ((props: P) => {
    const Ready = Page.ready;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return Ready === null ? null : <Ready {...(props as any)} />;
  }) as PageObject<P>;
  Page.displayName = name;
  Page.ready = null;
  Page.load = load;
  Page.next = [];
  Page.prepare = () => {
    if (loading === null) {
      const l = code().then((C) => {
        (C as { displayName?: string }).displayName ??= name;
        Page.ready = C;
        return C;
      });
      l.catch(() => {
        if (loading === l) loading = null;
      });
      loading = l;
    }
    return loading;
  };
  return Page;
}

// Never settles: a page drawn as a sample takes it as its opening request, so it sends none.
const NO_REQUEST = new Promise<never>(() => undefined);

/**
 * The first drawing of a screen costs far more than the next ones: its code is compiled
 * and the fonts of its texts are set up. A page with a sample is drawn once with it, out of
 * sight and out of reach, in an idle period after its code has come while no page moves;
 * it sends no request (its opening request never settles), is not the top page (no status
 * bar, no back key) and is gone a frame later. Only while `wanted()` (its opener is still
 * the top page): another page on top would pay for it in its own frames, a scroll's among
 * them, for nothing it can open.
 */
function warmUp(page: PageObject<object>, wanted: () => boolean, delayMs = 0): Promise<boolean> {
  const sample = page.sample;
  const Ready = page.ready;
  if (sample === undefined || Ready === null || page.warmed === true || typeof document === 'undefined') return Promise.resolve(false);
  page.warmed = true;
  return new Promise<boolean>((done) => {
    afterPaintIdle(
      () => {
        if (!wanted()) {
          page.warmed = false;
          done(false);
          return;
        }
        // Never while a page is on its way: it would hold back that page's frames. The
        // drawing is put off (true).
        if (waiting > 0 || stack.get().some((e) => e.phase !== 'idle')) {
          page.warmed = false;
          done(true);
          return;
        }
        const host = document.createElement('div');
        host.className = 'nav-warm';
        host.setAttribute('aria-hidden', 'true');
        host.inert = true;
        document.body.append(host);
        const root = createRoot(host);
        const info = { id: -1, data: { started: NO_REQUEST, answer: { value: sample.answer } } };
        try {
          flushSync(() =>
            root.render(
              <PageContext.Provider value={info}>
                <PageTopContext.Provider value={false}>
                  <Ready {...sample.props} />
                </PageTopContext.Provider>
              </PageContext.Provider>,
            ),
          );
          // Its style and layout, as its opening will need them.
          void host.offsetHeight;
        } catch {
          // A sample that cannot be drawn only leaves the page cold.
        }
        requestAnimationFrame(() => {
          root.unmount();
          host.remove();
          done(false);
        });
      },
      { delayMs, timeoutMs: 1000 },
    );
  });
}

/** How many more times a put-off drawing of a sample is tried while its opener stays on top. */
const WARM_UP_ROUNDS = 3;

/** Loads the code of these pages when the browser is idle, so their first opening waits for nothing. */
export function prefetchWhenIdle(pages: readonly unknown[]): () => void {
  let stopped = false;
  const wanted = () => !stopped;
  // After the next paint, in the first idle period (at the latest 600 ms on): nothing here
  // delays a frame. The samples are drawn one at a time, each in an idle period of its own.
  const cancel = afterPaintIdle(
    () => {
      const loads = pages.filter(isPageObject).map((p) => p.prepare().then(() => p, () => null));
      void (async () => {
        let due: PageObject<object>[] = [];
        for (const l of loads) {
          const p = await l;
          if (stopped) return;
          if (p !== null && (await warmUp(p, wanted))) due.push(p);
        }
        // Those put off because a page moved: again a page move later, a few times at most
        // (and else the next time this page is on top).
        for (let round = 0; round < WARM_UP_ROUNDS && due.length > 0; round++) {
          const again = due;
          due = [];
          for (const p of again) {
            if (stopped) return;
            if (await warmUp(p, wanted, PAGE_ENTER_ANIMATION_MS)) due.push(p);
          }
        }
      })();
    },
    { timeoutMs: 600 },
  );
  return () => {
    stopped = true;
    cancel();
  };
}

/** Starts loading one page's code at once (e.g. on pointer-down of the button that opens it). */
export function prefetch(page: unknown): void {
  if (isPageObject(page)) void page.prepare().catch(() => undefined);
}

/** While the calling page is the top page, loads the code of the pages it can open when idle. */
export function usePrefetch(pages: readonly unknown[]): void {
  const { isTop } = usePage();
  const ref = useRef(pages);
  useEffect(() => {
    if (isTop) return prefetchWhenIdle(ref.current);
  }, [isTop]);
}

/** Gives a page component its class name (names such as `http_get` start in lower case). */
export function namedPage<P extends object>(Page: ComponentType<P>, name: string): ComponentType<P> {
  (Page as { displayName?: string }).displayName = name;
  return Page;
}

export type { ReactNode };
