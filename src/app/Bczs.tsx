import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { chevronForward, menu, play, remove } from 'ionicons/icons';
import { platform } from '../platform';
import { settings } from '../settings';
import { Dialog } from '../ui/dialogs';
import { Icon } from '../ui/Icon';
import { nav, prefetch, useAlive } from '../ui/nav';
import { PullUpPanel, type PullUpPanelHandle } from '../ui/PullUpPanel';
import { ShineText } from '../ui/shine';
import { SideMenu } from '../ui/SideMenu';
import { THEME } from '../ui/theme';
import { BarButton, TitleBar } from '../ui/TitleBar';
import { themeToast } from '../ui/toast';
import { Color_Md, http_get } from './pages';
import './Bczs.css';

/** The QQ chat with the developer's own account. */
export function developerChatLink(): string {
  return 'mqqwpa://im/chat?chat_type=wpa&uin=' + settings.developer_qq_number;
}

interface Ripple {
  id: number;
  style: CSSProperties;
  fading: boolean;
}

/** How long a ripple grows before a release may fade it. */
const RIPPLE_HOLD_MS = 325;
const RIPPLE_FADE_MS = 200;

/**
 * The panel's icon button as a plain element, drawn as Ionic's clear Material button draws
 * it (48 x 50, the icon 1.8 times the 14 px text, 4 px corners, a ripple from the finger
 * that fills the button and fades once the finger has lifted): its first frame needs no
 * web component.
 */
function PanelButton({ label, onClick, icon }: { label: string; onClick: () => void; icon: string }) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextId = useRef(1);
  const pressed = useRef<{ id: number; at: number } | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const t = timers.current;
    return () => t.forEach(clearTimeout);
  }, []);
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  };

  const press = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const r = e.currentTarget.getBoundingClientRect();
    // The circle starts at half the larger side around the finger and grows to cover the corners.
    const start = Math.floor(Math.max(r.width, r.height) * 0.5);
    const end = Math.sqrt(r.width * r.width + r.height * r.height) + 10;
    const x = e.clientX - r.left;
    const y = e.clientY - r.top;
    const id = nextId.current++;
    const style = {
      left: `${x - start / 2}px`,
      top: `${y - start / 2}px`,
      width: `${start}px`,
      height: `${start}px`,
      '--final-scale': String(end / start),
      '--translate-end': `${r.width / 2 - x}px, ${r.height / 2 - y}px`,
    } as CSSProperties;
    pressed.current = { id, at: e.timeStamp };
    setRipples((l) => [...l, { id, style, fading: false }]);
  };
  const release = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const p = pressed.current;
    if (p === null) return;
    pressed.current = null;
    const fade = () => {
      setRipples((l) => l.map((x) => (x.id === p.id ? { ...x, fading: true } : x)));
      later(() => setRipples((l) => l.filter((x) => x.id !== p.id)), RIPPLE_FADE_MS);
    };
    const wait = RIPPLE_HOLD_MS - (e.timeStamp - p.at);
    if (wait > 0) later(fade, wait);
    else fade();
  };

  return (
    <button
      type="button"
      className="bczs-panel-button"
      aria-label={label}
      onClick={onClick}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      <Icon icon={icon} />
      {ripples.map((r) => (
        <span key={r.id} className={`bczs-ripple${r.fading ? ' is-fading' : ''}`} style={r.style} aria-hidden="true" />
      ))}
    </button>
  );
}

interface Tool {
  title: string;
  description: string;
  open: () => void;
  /** The page it opens, whose code starts loading as a finger touches the entry. */
  page?: unknown;
}

const TOOLS: Tool[] = [
  {
    title: 'HTTP模拟',
    description: '提供GET/POST请求测试，支持JSON序列化和实时浏览',
    open: () => nav.push(http_get),
    page: http_get,
  },
  {
    title: 'HTML分析',
    description: '提供网页元素分析，爬虫分析必备',
    open: () => themeToast('待开发', 2000),
  },
  {
    title: '颜色设计',
    description: '提供配色参考，随机取色，颜色选择功能',
    open: () => nav.push(Color_Md),
    page: Color_Md,
  },
];

function ToolMenu() {
  return (
    <div className="bczs-menu">
      <div className="bczs-menu-header">Corvane</div>
      <div className="bczs-menu-divider" />
      {TOOLS.map((t) => (
        // Opening a tool leaves the menu open: it is still out when the tool page is left.
        <button key={t.title} type="button" className="bczs-tool" onPointerDown={() => prefetch(t.page)} onClick={t.open}>
          <span className="bczs-tool-text">
            <span className="bczs-tool-title">{t.title}</span>
            <span className="bczs-tool-description">{t.description}</span>
          </span>
          <Icon icon={chevronForward} className="bczs-tool-chevron" />
        </button>
      ))}
    </div>
  );
}

/**
 * Whether the hidden side menu's content is drawn yet: after the page's first frame, so
 * that frame draws only what shows; at once when the menu opens before then.
 */
function useMenuContentAfterPaint(open: boolean): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    let t: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      t = setTimeout(() => setReady(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(t);
    };
  }, [ready]);
  return ready || open;
}

/** The tool launcher: a side menu of tools, a notice, a pull-up panel and the urge dialog. */
export function Bczs() {
  const panel = useRef<PullUpPanelHandle>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const menuContent = useMenuContentAfterPaint(menuOpen);
  const [urging, setUrging] = useState(false);
  const alive = useAlive();

  const urge = () => {
    const link = developerChatLink();
    void platform()
      .canOpenUrl(link)
      .catch(() => false)
      .then((can) => {
        if (!alive()) return;
        if (can) void platform().openUrl(link).catch(() => undefined);
        else themeToast('未安装QQ', 2000);
      });
  };

  return (
    <div className="ion-page bczs-page">
      <SideMenu open={menuOpen} onOpenChange={setMenuOpen} menu={menuContent ? <ToolMenu /> : null} scrim={THEME} label="工具">
        <TitleBar
          title={'编程助手'}
          start={
            <BarButton label="打开菜单" onClick={() => setMenuOpen(true)} icon={menu} />
          }
          end={
            <BarButton label="催更" onClick={() => setUrging(true)} icon={play} />
          }
        />
        <div className="bczs-body">
          <div className="bczs-notice">
            <ShineText className="bczs-shine">{'此功能还在制作中,敬请期待\n如果你有好的建议，欢迎跟我提交建议。'}</ShineText>
          </div>
          <PullUpPanel ref={panel} collapsedHeight={50} openHeight={300} background={THEME} className="bczs-panel">
            <div className="bczs-panel-bar">
              <PanelButton
                label="展开或收起"
                icon={remove}
                onClick={() => {
                  const p = panel.current;
                  if (p === null) return;
                  if (p.isOpen()) p.close();
                  else p.open();
                }}
              />
            </div>
            <div className="bczs-panel-title">
              <ShineText className="bczs-shine">敬请期待</ShineText>
            </div>
          </PullUpPanel>
        </div>
      </SideMenu>
      <Dialog
        open={urging}
        onClose={() => setUrging(false)}
        kind="alert"
        title="催更警告"
        message="由于开发者的懒和灵感枯竭，他正在痛苦的睡觉中，您要选择催更嘛？"
        buttons={[{ text: '取消' }, { text: '催更', action: urge }]}
      />
    </div>
  );
}
