import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { chevronForward, menu, play, remove } from 'ionicons/icons';
import { platform } from '../platform';
import { settings } from '../settings';
import { Dialog } from '../ui/dialogs';
import { IonButton } from '../ui/ion/IonButton';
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

const WHITE_ICON = { '--color': '#fff' } as CSSProperties;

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
              <IonButton
                fill="clear"
                aria-label="展开或收起"
                style={WHITE_ICON}
                onClick={() => {
                  const p = panel.current;
                  if (p === null) return;
                  if (p.isOpen()) p.close();
                  else p.open();
                }}
              >
                <Icon slot="icon-only" icon={remove} />
              </IonButton>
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
