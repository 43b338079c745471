import { at, bookOutline, colorPaletteOutline, waterOutline } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { argbToCss, colourCode, newRandomSource, randomColour } from '../lib/colour';
import { platform } from '../platform';
import { httpRequest } from '../platform/http';
import { settings } from '../settings';
import { Dialog } from '../ui/dialogs';
import { IonButton } from '../ui/ion/IonButton';
import { IonIcon } from '../ui/ion/IonIcon';
import { nav, useAlive } from '../ui/nav';
import { Spinner } from '../ui/spinners';
import { THEME_ARGB } from '../ui/theme';
import { themeToast } from '../ui/toast';
import { TitleBar } from '../ui/TitleBar';
import { BlockPicker, HsvPicker, MaterialPicker, type PickerProps } from './pickers';
import './Color_Md.css';

// The colour design tool: three pages swiped sideways (the UI reference gallery, the
// three colour pickers, the random colour), a tab bar under them, and the picture
// viewer "图片浏览" that the gallery opens.

// ---------------------------------------------------------------------------
// Copying a colour

/** Puts the colour code on the clipboard and says so; the write is not awaited. */
function copyColour(argb: number): void {
  const code = colourCode(argb);
  platform()
    .writeClipboard(code)
    .catch(() => undefined);
  themeToast('已复制到剪切板：' + code, 2000);
}

// ---------------------------------------------------------------------------
// The works list of the design-showcase website

const WORKS_LIMIT = 58;

/** One work's picture address, or null when the work has no usable one. */
type WorkPic = string | null;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Only absolute web addresses are loaded as pictures. */
function pictureAddress(work: unknown): WorkPic {
  if (!isRecord(work) || typeof work.pic !== 'string') return null;
  return /^https?:\/\/[^\s]+$/i.test(work.pic) ? work.pic : null;
}

/** The pictures of a works reply's `data` object; null when the reply has none. */
function readWorks(body: unknown): WorkPic[] | null {
  if (!isRecord(body) || !isRecord(body.data)) return null;
  const list = body.data.list;
  return Array.isArray(list) ? list.map(pictureAddress) : [];
}

/** GET /works for one page; null on any failure (no network, error status, not JSON, no data). */
async function requestWorks(page: number): Promise<WorkPic[] | null> {
  const url = settings.showcase_root + '/works?type=latest&page=' + page + '&limit=' + WORKS_LIMIT;
  try {
    const reply = await httpRequest({ method: 'GET', url });
    return reply.isJson ? readWorks(reply.data) : null;
  } catch {
    return null;
  }
}

type FooterState = 'idle' | 'loading' | 'failed';

interface Gallery {
  /** Null until a works reply has arrived. */
  works: WorkPic[] | null;
  footer: FooterState;
  /** Changes whenever a load-more has shown a new page (the grid returns to its first row). */
  shownPage: number;
  loaddata: () => void;
}

/** The gallery's values: `getUIdata` runs once as the tool opens; `loaddata` moves a page on. */
function useGallery(): Gallery {
  const alive = useAlive();
  const [works, setWorks] = useState<WorkPic[] | null>(null);
  const [footer, setFooter] = useState<FooterState>('idle');
  const [shownPage, setShownPage] = useState(0);
  const pageNumber = useRef(0);
  const loading = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // getUIdata
    void requestWorks(0).then((list) => {
      if (list !== null && alive()) setWorks(list);
    });
  }, [alive]);

  const loaddata = () => {
    if (loading.current) return;
    loading.current = true;
    setFooter('loading');
    pageNumber.current += 1;
    void requestWorks(pageNumber.current).then((list) => {
      if (!alive()) return;
      loading.current = false;
      if (list === null) {
        // The page shown stays, and so does the advanced page number.
        setFooter('failed');
        return;
      }
      setWorks(list);
      setFooter('idle');
      setShownPage((n) => n + 1);
    });
  };

  return { works, footer, shownPage, loaddata };
}

// ---------------------------------------------------------------------------
// Page 0: the gallery

/** Keeps a picture from being saved: no drag, no long-press menu. */
const noSave = {
  draggable: false,
  onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
};

/**
 * A cell's picture, stretched over its whole square. The picture is laid out at its own
 * proportions and then scaled vertically, so that pictures which keep their own aspect
 * ratio when drawn (SVG) stretch as well as bitmaps.
 */
function CellPicture({ src }: { src: string }) {
  const [stretch, setStretch] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className="cm-cell-pic"
      src={src}
      alt=""
      decoding="async"
      style={stretch === null ? { visibility: 'hidden' } : { transform: `scaleY(${stretch})` }}
      onLoad={(e) => {
        const { naturalWidth: w, naturalHeight: h } = e.currentTarget;
        setStretch(w > 0 && h > 0 ? w / h : 1);
      }}
      onError={() => setFailed(true)}
      {...noSave}
    />
  );
}

// Finger travel past the last row that starts a load on release.
const PULL_TRIGGER = 60;
// The content follows the finger at half speed, up to this far.
const PULL_MAX_SHIFT = 60;
const WHEEL_TRIGGER = 240;

/**
 * The load-more gesture: dragging the grid up past its last row and letting go (or
 * wheeling on past the end) calls `onLoad`. Returns whether a release would load.
 */
function usePullUp(scroller: RefObject<HTMLDivElement | null>, content: RefObject<HTMLDivElement | null>, onLoad: () => void): boolean {
  const [armed, setArmed] = useState(false);
  const loadRef = useRef(onLoad);
  useEffect(() => {
    loadRef.current = onLoad;
  });

  useEffect(() => {
    const el = scroller.current;
    const inner = content.current;
    if (el === null || inner === null) return;
    const atBottom = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    let tracking = false;
    let base: number | null = null;
    let pull = 0;
    let wheel = 0;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;

    const show = (travel: number) => {
      pull = travel;
      const shift = Math.min(PULL_MAX_SHIFT, travel / 2);
      inner.style.transform = shift > 0 ? `translate3d(0, ${-shift}px, 0)` : '';
      setArmed(travel >= PULL_TRIGGER);
    };
    const onStart = (e: TouchEvent) => {
      tracking = e.touches.length === 1;
      base = tracking && atBottom() ? e.touches[0].clientY : null;
      inner.style.transition = 'none';
    };
    const onMove = (e: TouchEvent) => {
      if (!tracking) return;
      const y = e.touches[0].clientY;
      if (base === null) {
        if (atBottom()) base = y;
        return;
      }
      const travel = base - y;
      if (travel <= 0 && !atBottom()) base = null;
      show(Math.max(0, travel));
    };
    const onEnd = (e: TouchEvent) => {
      if (!tracking) return;
      tracking = false;
      base = null;
      const fire = e.type === 'touchend' && pull >= PULL_TRIGGER;
      inner.style.transition = 'transform 200ms ease-out';
      show(0);
      if (fire) loadRef.current();
    };
    const onWheel = (e: WheelEvent) => {
      clearTimeout(wheelTimer);
      wheel = e.deltaY > 0 && atBottom() ? wheel + e.deltaY : 0;
      if (wheel >= WHEEL_TRIGGER) {
        wheel = 0;
        loadRef.current();
      }
      wheelTimer = setTimeout(() => (wheel = 0), 400);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      clearTimeout(wheelTimer);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, [scroller, content]);

  return armed;
}

function LoadMoreFooter({ state, armed }: { state: FooterState; armed: boolean }) {
  let text = armed ? '释放立即加载' : state === 'failed' ? '加载失败，上拉重试' : '上拉加载更多';
  if (state === 'loading') text = '正在加载...';
  return (
    <div className="cm-footer" role="status" aria-live="polite">
      {state === 'loading' && <Spinner kind="circle" size={22} color="#fff" periodMs={1200} />}
      <span>{text}</span>
    </div>
  );
}

function GalleryPage({ gallery }: { gallery: Gallery }) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // loaddata itself refuses to start while a load is running.
  const armed = usePullUp(scroller, content, gallery.loaddata);

  // Each newly shown page starts at its first row.
  useLayoutEffect(() => {
    if (scroller.current !== null) scroller.current.scrollTop = 0;
  }, [gallery.shownPage]);

  const works = gallery.works;
  return (
    <div className="cm-gallery" ref={scroller}>
      <div ref={content}>
        <div className="cm-grid" role="list" aria-label="UI参考作品">
          {works === null ? (
            <div className="cm-cell" role="listitem" />
          ) : (
            works.map((pic, i) => (
              <div className="cm-cell" role="listitem" key={`${gallery.shownPage}-${i}`}>
                <button
                  type="button"
                  className="cm-cell-button"
                  aria-label={`作品${i + 1}`}
                  onClick={() => nav.push(PictureViewer, { pic })}
                  {...noSave}
                >
                  {pic !== null && <CellPicture key={pic} src={pic} />}
                </button>
              </div>
            ))
          )}
        </div>
        <LoadMoreFooter state={gallery.footer} armed={armed} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Page 1: colour choice

type PickerNo = 1 | 2 | 3;

const PICKERS: Record<PickerNo, ComponentType<PickerProps>> = {
  1: HsvPicker,
  2: MaterialPicker,
  3: BlockPicker,
};

function ChoicePage({ onOpen }: { onOpen: (n: PickerNo) => void }) {
  return (
    <div className="cm-page cm-choice">
      {([1, 2, 3] as const).map((n) => (
        <div key={n} className="cm-choice-cell">
          <button type="button" className="cm-white-button" onClick={() => onOpen(n)}>
            {`选择器${n}`}
          </button>
        </div>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Page 2: random colour

function RandomPage({ preview, onRandom }: { preview: number; onRandom: () => void }) {
  return (
    <div className="cm-page cm-random">
      <button type="button" className="cm-preview" style={{ background: argbToCss(preview) }} onClick={() => copyColour(preview)}>
        <span className="cm-preview-label">{'颜色预览:' + colourCode(preview)}</span>
      </button>
      <button type="button" className="cm-white-button cm-random-button" onClick={onRandom}>
        随机颜色
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The tab bar

const TABS: { label: string; icon: string }[] = [
  { label: 'UI参考', icon: bookOutline },
  { label: '颜色选择', icon: colorPaletteOutline },
  { label: '随机颜色', icon: waterOutline },
];

function TabBar({ current, onTap }: { current: number; onTap: (i: number) => void }) {
  return (
    <div className="cm-tabs" role="tablist">
      {TABS.map((t, i) => {
        const on = i === current;
        return (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={on}
            aria-label={t.label}
            className={`cm-tab${on ? ' cm-tab-on' : ''}`}
            onClick={() => onTap(i)}
          >
            <IonIcon icon={t.icon} aria-hidden="true" />
            {on && <span className="cm-tab-label">{t.label}</span>}
          </button>
        );
      })}
    </div>
  );
}

// ---------------------------------------------------------------------------
// The page

const TAB_SLIDE_MS = 500;

export function Color_Md() {
  const [current, setCurrent] = useState(1);
  const swiper = useRef<SwiperInstance | null>(null);
  const [picker, setPicker] = useState<PickerNo | null>(null);
  // The colour last reported by the open picker; the theme colour whenever none is open.
  const pickerColour = useRef(THEME_ARGB);
  const [preview, setPreview] = useState(0xffffffff);
  const gallery = useGallery();

  const closePicker = () => {
    setPicker(null);
    pickerColour.current = THEME_ARGB;
  };

  const tapTab = (i: number) => {
    const s = swiper.current;
    if (s === null || s.destroyed || i === s.activeIndex) return;
    // Tab taps move at constant speed; swipes keep Swiper's own curve.
    s.wrapperEl.style.transitionTimingFunction = 'linear';
    s.slideTo(i, TAB_SLIDE_MS);
  };

  const slides: ReactNode[] = [
    <GalleryPage key="g" gallery={gallery} />,
    <ChoicePage key="c" onOpen={setPicker} />,
    <RandomPage key="r" preview={preview} onRandom={() => setPreview(randomColour(newRandomSource()))} />,
  ];
  const Body = picker === null ? null : PICKERS[picker];

  return (
    <div className="ion-page cm-root">
      <TitleBar title="颜色设计" bold />
      <Swiper
        className="cm-swiper"
        initialSlide={1}
        resistance
        resistanceRatio={0.85}
        onSwiper={(s) => {
          swiper.current = s;
        }}
        onSlideChange={(s) => setCurrent(s.activeIndex)}
        onTransitionEnd={(s) => {
          s.wrapperEl.style.transitionTimingFunction = '';
        }}
        onTouchStart={(s) => {
          s.wrapperEl.style.transitionTimingFunction = '';
        }}
      >
        {slides.map((content, i) => (
          <SwiperSlide key={i} className="cm-slide" inert={i !== current}>
            {content}
          </SwiperSlide>
        ))}
      </Swiper>
      <TabBar current={current} onTap={tapTab} />
      <Dialog
        open={picker !== null}
        kind="plain"
        className="cm-picker-dialog"
        title={picker === null ? undefined : `选择器${picker}`}
        closeOnOutside
        onClose={closePicker}
        content={
          Body !== null && (
            <Body
              initial={THEME_ARGB}
              onChange={(argb) => {
                pickerColour.current = argb;
              }}
            />
          )
        }
        buttons={[
          { text: '取消' },
          {
            text: '复制',
            keepOpen: true,
            action: () => {
              const chosen = pickerColour.current;
              closePicker();
              copyColour(chosen);
            },
          },
        ]}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------
// The viewer "图片浏览"

const REST_MIN = 0.9;
const REST_MAX = 3.0;
const PINCH_MIN = 0.7;
const PINCH_MAX = 3.5;
const FLING_MIN_SPEED = 400; // px/s
const GLIDE = 100; // px
const VELOCITY_WINDOW_MS = 100;
const SETTLE = 'transform 260ms cubic-bezier(0.2, 0.8, 0.3, 1)';

interface View {
  scale: number;
  x: number;
  y: number;
}

interface Size {
  w: number;
  h: number;
}

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** The offset kept so that a picture larger than the area covers it, and a smaller one stays centred. */
function bounded(v: View, area: Size, fitted: Size): View {
  const maxX = Math.max(0, (fitted.w * v.scale - area.w) / 2);
  const maxY = Math.max(0, (fitted.h * v.scale - area.h) / 2);
  return { scale: v.scale, x: clamp(v.x, -maxX, maxX), y: clamp(v.y, -maxY, maxY) };
}

/** The picture's size when fitted whole inside the area. */
function fittedSize(area: Size, img: HTMLImageElement | null): Size {
  const nw = img?.naturalWidth ?? 0;
  const nh = img?.naturalHeight ?? 0;
  if (nw <= 0 || nh <= 0) return { w: 0, h: 0 };
  const k = Math.min(area.w / nw, area.h / nh);
  return { w: nw * k, h: nh * k };
}

interface Point {
  x: number;
  y: number;
}

const centre = (r: DOMRect): Point => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });

/** The view that keeps the picture point `anchor` (unscaled, from the centre) under `at`. */
function holding(anchor: Point, at: Point, c: Point, scale: number): View {
  return { scale, x: at.x - c.x - scale * anchor.x, y: at.y - c.y - scale * anchor.y };
}

/** The picture point, unscaled and measured from the centre, under the screen point `at`. */
function pointUnder(v: View, at: Point, c: Point): Point {
  return { x: (at.x - c.x - v.x) / v.scale, y: (at.y - c.y - v.y) / v.scale };
}

/**
 * Pinch zoom and pan of one picture, driven by pointer events and drawn as a CSS
 * transform. Zoom rests between 0.9 and 3.0; a pinch may reach 0.7 to 3.5 and springs
 * back on release. A drag let go at 400 px/s or more glides on 100 px in its direction.
 */
class PinchPan {
  area: HTMLDivElement | null = null;
  layer: HTMLDivElement | null = null;
  img: HTMLImageElement | null = null;
  private view: View = { scale: 1, x: 0, y: 0 };
  private pointers = new Map<number, Point>();
  // Scale and finger distance at the pinch's start, and the picture point under the midpoint.
  private pinch: { dist: number; scale: number; anchor: Point } | null = null;
  private lastMid: Point | null = null;
  private samples: { t: number; x: number; y: number }[] = [];
  private panned = false;

  private measure(): { c: Point; size: Size; fitted: Size } {
    const r = this.area!.getBoundingClientRect();
    const size = { w: r.width, h: r.height };
    return { c: centre(r), size, fitted: fittedSize(size, this.img) };
  }

  private apply(v: View, animate: boolean): void {
    this.view = v;
    if (this.layer === null) return;
    this.layer.style.transition = animate ? SETTLE : 'none';
    this.layer.style.transform = `translate3d(${v.x}px, ${v.y}px, 0) scale(${v.scale})`;
  }

  // Takes over from a settle animation where it stands.
  private stopAnimation(): void {
    const el = this.layer;
    if (el === null || el.style.transition === 'none' || el.style.transition === '') return;
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    this.apply({ scale: m.a, x: m.e, y: m.f }, false);
  }

  private midpoint(): { mid: Point; dist: number } {
    const [a, b] = [...this.pointers.values()];
    return { mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, dist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)) };
  }

  private startPinch(): void {
    const { mid, dist } = this.midpoint();
    this.pinch = { dist, scale: this.view.scale, anchor: pointUnder(this.view, mid, this.measure().c) };
    this.lastMid = mid;
  }

  down(e: ReactPointerEvent<HTMLElement>): void {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    if (this.pointers.size === 0) this.stopAnimation();
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    this.samples = [{ t: e.timeStamp, x: e.clientX, y: e.clientY }];
    this.panned = false;
    if (this.pointers.size === 2) this.startPinch();
  }

  move(e: ReactPointerEvent<HTMLElement>): void {
    const before = this.pointers.get(e.pointerId);
    if (before === undefined) return;
    const now = { x: e.clientX, y: e.clientY };
    this.pointers.set(e.pointerId, now);
    const { c, size, fitted } = this.measure();
    if (this.pinch !== null && this.pointers.size >= 2) {
      const { mid, dist } = this.midpoint();
      const scale = clamp((this.pinch.scale * dist) / this.pinch.dist, PINCH_MIN, PINCH_MAX);
      this.lastMid = mid;
      this.apply(bounded(holding(this.pinch.anchor, mid, c, scale), size, fitted), false);
      return;
    }
    if (this.pointers.size !== 1) return;
    const v = this.view;
    this.apply(bounded({ scale: v.scale, x: v.x + now.x - before.x, y: v.y + now.y - before.y }, size, fitted), false);
    this.panned = true;
    this.samples.push({ t: e.timeStamp, x: now.x, y: now.y });
    while (this.samples.length > 2 && e.timeStamp - this.samples[0].t > VELOCITY_WINDOW_MS) this.samples.shift();
  }

  up(e: ReactPointerEvent<HTMLElement>): void {
    if (!this.pointers.delete(e.pointerId)) return;
    if (this.pointers.size >= 2) {
      this.startPinch();
      return;
    }
    if (this.pointers.size === 1) {
      // The finger that stays pans on from where it is.
      const [p] = [...this.pointers.values()];
      this.pinch = null;
      this.samples = [{ t: e.timeStamp, x: p.x, y: p.y }];
      this.panned = false;
      return;
    }
    if (this.pinch !== null) this.panned = false;
    this.pinch = null;
    this.settle(e.timeStamp);
    this.lastMid = null;
  }

  private settle(releasedAt: number): void {
    const { c, size, fitted } = this.measure();
    const v = this.view;
    if (v.scale < REST_MIN || v.scale > REST_MAX) {
      // Spring back around the point the fingers last held.
      const at = this.lastMid ?? c;
      const scale = clamp(v.scale, REST_MIN, REST_MAX);
      this.apply(bounded(holding(pointUnder(v, at, c), at, c, scale), size, fitted), true);
      return;
    }
    if (!this.panned || this.samples.length < 2) return;
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    const dt = (last.t - first.t) / 1000;
    // A finger that came to rest before letting go does not fling.
    if (dt <= 0 || releasedAt - last.t > VELOCITY_WINDOW_MS) return;
    const vx = (last.x - first.x) / dt;
    const vy = (last.y - first.y) / dt;
    const speed = Math.hypot(vx, vy);
    if (speed < FLING_MIN_SPEED) return;
    this.apply(bounded({ scale: v.scale, x: v.x + (vx / speed) * GLIDE, y: v.y + (vy / speed) * GLIDE }, size, fitted), true);
  }

  /** Wheel zoom for the browser build, kept within the resting bounds. */
  wheel(e: WheelEvent): void {
    e.preventDefault();
    if (this.pointers.size > 0) return;
    this.stopAnimation();
    const { c, size, fitted } = this.measure();
    const v = this.view;
    const at = { x: e.clientX, y: e.clientY };
    const scale = clamp(v.scale * Math.exp(-e.deltaY * 0.002), REST_MIN, REST_MAX);
    this.apply(bounded(holding(pointUnder(v, at, c), at, c, scale), size, fitted), false);
  }
}

function ZoomView({ src }: { src: string }) {
  const [ctl] = useState(() => new PinchPan());
  const [failed, setFailed] = useState(false);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = area.current;
    if (el === null) return;
    ctl.area = el;
    const onWheel = (e: WheelEvent) => ctl.wheel(e);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [ctl]);

  return (
    <div
      className="cm-zoom"
      ref={area}
      onPointerDown={(e) => ctl.down(e)}
      onPointerMove={(e) => ctl.move(e)}
      onPointerUp={(e) => ctl.up(e)}
      onPointerCancel={(e) => ctl.up(e)}
      onContextMenu={noSave.onContextMenu}
    >
      <div
        className="cm-zoom-layer"
        data-testid="zoom-layer"
        ref={(el) => {
          ctl.layer = el;
        }}
      >
        {!failed && (
          <img
            ref={(el) => {
              ctl.img = el;
            }}
            className="cm-zoom-pic"
            src={src}
            alt="作品图片"
            onError={() => setFailed(true)}
            {...noSave}
          />
        )}
      </div>
    </div>
  );
}

const DISCLAIMER = '本数据爬取来源为：UI100DAY。为避免纠纷，不提供下载功能。图片可以根据手势缩放';

/** "图片浏览": one work's picture, fitted and zoomable, with the disclaimer behind the at-sign. */
export function PictureViewer({ pic }: { pic: WorkPic }) {
  const [disclaimer, setDisclaimer] = useState(false);
  return (
    <div className="ion-page cm-viewer">
      <TitleBar
        title="图片浏览"
        end={
          <IonButton aria-label="免责声明" onClick={() => setDisclaimer(true)}>
            <IonIcon slot="icon-only" icon={at} />
          </IonButton>
        }
      />
      <div className="cm-viewer-body">{pic !== null && <ZoomView src={pic} />}</div>
      <Dialog
        open={disclaimer}
        kind="alert"
        title="免责声明"
        message={DISCLAIMER}
        closeOnOutside={false}
        onClose={() => setDisclaimer(false)}
        buttons={[{ text: '确定' }]}
      />
    </div>
  );
}
PictureViewer.displayName = 'PictureViewer';
