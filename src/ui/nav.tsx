import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { platform } from '../platform';
import { BACK_PRIORITY, listenBack } from './backKey';
import { clearShownDialogs } from './dialogs';
import { ListStore, useList } from './store';
import { clearBars } from './toast';
import './nav.css';

// One stack of full-window pages. A page is pushed as a component with its props;
// the pages below stay mounted and keep their state.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyPage = ComponentType<any>;

interface Entry {
  id: number;
  Page: AnyPage;
  props: object;
  phase: 'entering' | 'idle' | 'leaving';
}

const stack = new ListStore<Entry>();
let nextId = 1;

type PropsArg<P> = object extends P ? [props?: P] : [props: P];

function entry<P extends object>(Page: ComponentType<P>, props: object | undefined, phase: Entry['phase']): Entry {
  return { id: nextId++, Page: Page as AnyPage, props: props ?? {}, phase };
}

function live(): Entry[] {
  return stack.get().filter((e) => e.phase !== 'leaving');
}

export const nav = {
  /** Covers the window with a new page; the page below keeps its state. */
  push<P extends object>(Page: ComponentType<P>, ...props: PropsArg<P>): void {
    stack.update((list) => [...list, entry(Page, props[0], 'entering')]);
  },
  /** Closes the top page; popping the last one leaves the app. */
  pop(): void {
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
    clearBars();
    clearShownDialogs();
    stack.set([entry(Page, props[0], 'entering')]);
  },
  /** Number of pages on the stack. */
  depth(): number {
    return live().length;
  },
};

/** Starts the stack with its first page (no animation). */
export function startStack<P extends object>(Page: ComponentType<P>, ...props: PropsArg<P>): void {
  stack.set([entry(Page, props[0], 'idle')]);
}

interface PageInfo {
  id: number;
  isTop: boolean;
}

const PageContext = createContext<PageInfo>({ id: 0, isTop: true });

/** The page this component belongs to: its id and whether it is the top page. */
export function usePage(): PageInfo {
  return useContext(PageContext);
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

const ENTER_MS = 280;

function PageFrame({ e, isTop, visible, onSettled }: { e: Entry; isTop: boolean; visible: boolean; onSettled: (id: number) => void }) {
  const { Page } = e;
  useEffect(() => {
    if (e.phase === 'idle') return;
    // Settle on a timer as well as on animationend: reduced-motion settings skip the animation.
    const t = setTimeout(() => onSettled(e.id), ENTER_MS + 40);
    return () => clearTimeout(t);
  }, [e.phase, e.id, onSettled]);
  return (
    <PageContext.Provider value={{ id: e.id, isTop }}>
      <div
        className={`nav-page ion-page nav-${e.phase}`}
        data-page={Page.displayName ?? Page.name}
        style={{ visibility: visible ? 'visible' : 'hidden' }}
        aria-hidden={!isTop}
        inert={!isTop}
      >
        <Suspense fallback={null}>
          <Page {...e.props} />
        </Suspense>
      </div>
    </PageContext.Provider>
  );
}

/** Renders the page stack and routes the back key to the top page. */
export function NavHost() {
  const list = useList(stack);

  useEffect(() => listenBack(BACK_PRIORITY.page, () => nav.pop()), []);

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
  if (top?.phase === 'entering' && liveIds.length > 1) visible.add(liveIds[liveIds.length - 2]);

  return (
    <div className="nav-host">
      {list.map((e) => (
        <PageFrame key={e.id} e={e} isTop={e.id === topId} visible={visible.has(e.id)} onSettled={onSettled} />
      ))}
    </div>
  );
}

/**
 * A page whose code loads when it is first pushed, so the first page loads only what
 * it draws. `name` is the page's class name, kept for the stack and for tests.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, name: string): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const Page = (props: P) => <Lazy {...(props as any)} />;
  Page.displayName = name;
  return Page;
}

/** Gives a page component its class name (names such as `http_get` start in lower case). */
export function namedPage<P extends object>(Page: ComponentType<P>, name: string): ComponentType<P> {
  (Page as { displayName?: string }).displayName = name;
  return Page;
}

export type { ReactNode };
