import { at, bookOutline, colorPaletteOutline, waterOutline } from 'ionicons/icons';
import { startTransition, useEffect, useRef, useState, type ComponentType, type ReactNode, type RefObject } from 'react';
import Swiper from 'swiper';
import 'swiper/css';
import { argbToCss, colourCode, newRandomSource, randomColour } from '../lib/colour';
import { platform } from '../platform';
import { afterPaintIdle, PAGE_ENTERING_MS, useAfterPaint } from '../ui/afterPaint';
import { Dialog } from '../ui/dialogs';
import { Icon } from '../ui/Icon';
import { nav, useAlive, usePageLoad } from '../ui/nav';
import { PullToLoad, type LoadState } from '../ui/PullToLoad';
import { THEME_ARGB } from '../ui/theme';
import { themeToast } from '../ui/toast';
import { BarButton, TitleBar } from '../ui/TitleBar';
import { ZoomView } from '../ui/ZoomView';
import { requestWorks, type WorkPic } from './Color_Md_works';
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

interface Gallery {
  /** Null until a works reply has arrived. */
  works: WorkPic[] | null;
  footer: LoadState;
  /** Changes whenever a load-more has shown a new page (the grid returns to its first row). */
  shownPage: number;
  loaddata: () => void;
}

/** The gallery's values: `getUIdata` runs once as the tool opens (sent at the push); `loaddata` moves a page on. */
function useGallery(): Gallery {
  const alive = useAlive();
  const [works, setWorks] = useState<WorkPic[] | null>(null);
  const [footer, setFooter] = useState<LoadState>('idle');
  const [shownPage, setShownPage] = useState(0);
  const pageNumber = useRef(0);
  const loading = useRef(false);

  // getUIdata. The tool opens on another page: the grid and its pictures are drawn once
  // the tool has come in and the app is idle, in slices, so they never hold back its first
  // frames. A page that loaddata has shown meanwhile stays.
  usePageLoad(
    () => requestWorks(0),
    (list) => {
      if (list === null) return;
      afterPaintIdle(
        () => {
          if (alive() && pageNumber.current === 0) startTransition(() => setWorks(list));
        },
        { delayMs: PAGE_ENTERING_MS, timeoutMs: 1000 },
      );
    },
  );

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

function GalleryPage({ gallery }: { gallery: Gallery }) {
  // Out of sight when the tool opens: drawn once it has come in.
  const drawn = useAfterPaint({ delayMs: PAGE_ENTERING_MS });
  const works = gallery.works;
  if (!drawn) return <div className="cm-gallery" />;
  // loaddata itself refuses to start while a load is running; each newly shown page starts at its first row.
  return (
    <PullToLoad className="cm-gallery" state={gallery.footer} onLoad={gallery.loaddata} topKey={gallery.shownPage}>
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
    </PullToLoad>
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
  // Out of sight when the tool opens: drawn once it has come in.
  const drawn = useAfterPaint({ delayMs: PAGE_ENTERING_MS });
  if (!drawn) return <div className="cm-page cm-random" />;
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
            <Icon icon={t.icon} />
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

/**
 * The three pages' slider on `container` (inside `root`), opening on the colour choice.
 * Setting it up measures the pages and restyles them, so it waits until the tool's first
 * frame is on screen (the stylesheet shows the choice page until then, where the slider
 * puts it); a press that comes first sets it up at once, before the slider would see it.
 */
function usePagesSwiper(root: RefObject<HTMLDivElement | null>, container: RefObject<HTMLDivElement | null>, onSlideChange: (index: number) => void) {
  const swiper = useRef<Swiper | null>(null);
  const changed = useRef(onSlideChange);
  useEffect(() => {
    changed.current = onSlideChange;
  });
  useEffect(() => {
    const rootEl = root.current;
    const el = container.current;
    if (rootEl === null || el === null) return;
    const start = () => {
      if (swiper.current !== null) return;
      swiper.current = new Swiper(el, {
        initialSlide: 1,
        resistance: true,
        resistanceRatio: 0.85,
        on: {
          slideChange: (s) => changed.current(s.activeIndex),
          transitionEnd: (s) => {
            s.wrapperEl.style.transitionTimingFunction = '';
          },
          touchStart: (s) => {
            s.wrapperEl.style.transitionTimingFunction = '';
          },
        },
      });
    };
    // Capturing on an ancestor: the slider's own listeners, added here, still get this press.
    rootEl.addEventListener('pointerdown', start, { capture: true });
    rootEl.addEventListener('touchstart', start, { capture: true, passive: true });
    const cancel = afterPaintIdle(start, { timeoutMs: 100 });
    return () => {
      cancel();
      rootEl.removeEventListener('pointerdown', start, { capture: true });
      rootEl.removeEventListener('touchstart', start, { capture: true });
      swiper.current?.destroy(true, false);
      swiper.current = null;
    };
  }, [root, container]);
  return swiper;
}

export function Color_Md() {
  const [current, setCurrent] = useState(1);
  const rootEl = useRef<HTMLDivElement>(null);
  const swiperEl = useRef<HTMLDivElement>(null);
  const swiper = usePagesSwiper(rootEl, swiperEl, setCurrent);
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
    <div ref={rootEl} className="ion-page cm-root">
      <TitleBar title="颜色设计" bold />
      <div ref={swiperEl} className="swiper cm-swiper">
        <div className="swiper-wrapper">
          {slides.map((content, i) => (
            <div key={i} className="swiper-slide cm-slide" inert={i !== current}>
              {content}
            </div>
          ))}
        </div>
      </div>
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

const DISCLAIMER = '本数据爬取来源为：UI100DAY。为避免纠纷，不提供下载功能。图片可以根据手势缩放';

/** "图片浏览": one work's picture, fitted and zoomable, with the disclaimer behind the at-sign. */
export function PictureViewer({ pic }: { pic: WorkPic }) {
  const [disclaimer, setDisclaimer] = useState(false);
  return (
    <div className="ion-page cm-viewer">
      <TitleBar
        title="图片浏览"
        end={
          <BarButton label="免责声明" onClick={() => setDisclaimer(true)} icon={at} />
        }
      />
      <div className="cm-viewer-body">{pic !== null && <ZoomView src={pic} alt="作品图片" />}</div>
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
