import { useEffect, useRef, useState, type RefObject } from 'react';
import { platform } from '../platform';
import { settings } from '../settings';
import { TitleBar } from '../ui/TitleBar';
import { useAlive } from '../ui/nav';
import { THEME } from '../ui/theme';
import { showToast } from '../ui/toast';
import './App_Word.css';

// The article view: one item's text in an editable field, and RUN, which hands the text
// to the run helper through the clipboard and opens the helper by its bare scheme.

const RUN_HELPER = 'corvanetools://';
const MAX_BOUNCE = 56;

/**
 * Lets the field overshoot at its top and bottom ends while dragged there, and spring
 * back on release. Only the field's transform changes.
 */
function useEdgeBounce(ref: RefObject<HTMLTextAreaElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    let lastY: number | null = null;
    let shift = 0;
    const place = () => {
      el.style.transform = shift === 0 ? '' : `translateY(${shift}px)`;
    };
    const onStart = (e: TouchEvent) => {
      lastY = e.touches[0].clientY;
      el.style.transition = 'none';
    };
    const onMove = (e: TouchEvent) => {
      if (lastY === null) return;
      const y = e.touches[0].clientY;
      const dy = y - lastY;
      lastY = y;
      const atTop = el.scrollTop <= 0;
      const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      if ((shift > 0 || (atTop && dy > 0)) && shift + dy * 0.4 >= 0) shift = Math.min(MAX_BOUNCE, shift + dy * 0.4);
      else if ((shift < 0 || (atBottom && dy < 0)) && shift + dy * 0.4 <= 0) shift = Math.max(-MAX_BOUNCE, shift + dy * 0.4);
      else shift = 0;
      place();
    };
    const onEnd = () => {
      lastY = null;
      if (shift === 0) return;
      el.style.transition = 'transform 320ms cubic-bezier(0.2, 0.9, 0.3, 1.2)';
      shift = 0;
      place();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [ref]);
}

export function App_Word({ text }: { text: string }) {
  const alive = useAlive();
  // Filled once from the item text; edits stay here and go only to the clipboard.
  const [buffer, setBuffer] = useState(text);
  const [pressed, setPressed] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  useEdgeBounce(field);

  const run = async () => {
    const p = platform();
    await p.writeClipboard(buffer).catch(() => undefined);
    const installed = await p.canOpenUrl(RUN_HELPER).catch(() => false);
    if (installed) {
      await p.openUrl(RUN_HELPER).catch(() => undefined);
      return;
    }
    if (!alive()) return;
    showToast({
      message: '您需要安装运行助手才能进行测试哦',
      color: THEME,
      durationMs: 3000,
      action: { text: '下载', onPress: () => void p.openUrl(settings.run_helper_download_url).catch(() => undefined) },
    });
  };

  return (
    <div className="ion-page word">
      <TitleBar title="更新内容" />
      <div className="word-body" data-field-group>
        <div className="word-box">
          <textarea
            ref={field}
            className="word-text"
            value={buffer}
            onChange={(e) => setBuffer(e.target.value)}
            inputMode="text"
            enterKeyHint="done"
            spellCheck={false}
            autoCapitalize="off"
            autoCorrect="off"
          />
        </div>
        <div className="word-run-area" data-field-action>
          <div className="word-run-circle">
            <button
              type="button"
              className={pressed ? 'word-run pressed' : 'word-run'}
              onPointerDown={() => setPressed(true)}
              onPointerUp={() => setPressed(false)}
              onPointerLeave={() => setPressed(false)}
              onPointerCancel={() => setPressed(false)}
              onClick={() => void run()}
            >
              RUN
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
