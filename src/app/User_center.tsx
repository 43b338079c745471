/*
 * Shows the user's name and membership, with buttons for suggestions, the group chat, the
 * statistics page and the update check. Name and status load independently, and the async handlers
 * ask alive() after waiting, before they touch the page. Dialogs come in two kinds: three are
 * rendered from the dialog state, while waiting dialogs and update notices are opened from code
 * and held in a set of handles that is closed on unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { downloadPageUrl, suggest, updates } from '../backend';
import { readUpdateRecord, isNewer } from '../lib/version';
import { platform } from '../platform';
import { openPreferences } from '../platform/preferences';
import { settings } from '../settings';
import { TitleBar } from '../ui/TitleBar';
import { Dialog, showDialog, showWaiting, type DialogHandle, type DialogOptions } from '../ui/dialogs';
import { nav, useAlive, usePageAnswer, usePageLoad } from '../ui/nav';
import { Spinner } from '../ui/spinners';
import { THEME } from '../ui/theme';
import { showToast, themeToast } from '../ui/toast';
import { data_show, storedUserVip } from './pages';
import './User_center.css';

type Membership = 'querying' | 'member' | 'ordinary';

/** What a membership answer shows; a failed query (null) leaves the status querying. */
const membershipOf = (isvip: boolean | null): Membership => (isvip === null ? 'querying' : isvip ? 'member' : 'ordinary');

/**
 * Typed as a Record over Membership, so a state added to the union does not compile until it has a
 * text here.
 */
const STATUS_TEXT: Record<Membership, string> = {
  querying: '正在获取中',
  member: '您是尊贵的会员',
  ordinary: '您是普通用户',
};

const UPGRADE_TEXT = [
  '您好，需要升级成会员用户吗。',
  '我们致力于分享精神，可服务器等的开发和维护费用不得不让我们施行会员制。',
  '但我们承诺，这不会影响你的软件体验，我们不会对刚需功能进行会员限制。',
  '会员的功能后续将会逐渐开发，预计布局助手和共同开发文档(教程API文档)会需要会员，如果你觉得此软件好用，可以购买会员支持我们，让我们走的更远。',
].join('\n');

const STATS_TEXT =
  '此界面由Django+Bootstrap4+Echart结合编写而成，干了我的老本行，数据分析和可视化，提供一些Corvane的数据供观看，它是全自动的哦，可以自己记录并分析数据。';

/** The card link of the community QQ group; only the group number is a setting. */
export function qqGroupLink(groupNumber: string): string {
  // The number goes into the query as it is: '12345' gives '&uin=12345&card_type=group', so the
  // setting must already be fit for a URL.
  return (
    'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=' + groupNumber + '&card_type=group&source=qrcode'
  );
}

/** The stored user name, or null when nobody is stored. */
async function get_shared(): Promise<string | null> {
  // Only a missing entry becomes null; a stored empty name comes back as ''.
  return (await openPreferences()).get('user') ?? null;
}

/** Whether the stored user is a member; null when the query failed. Sent as the page is pushed. */
const get_isvip = storedUserVip;

function openAddress(url: string): void {
  // An address that cannot be opened shows nothing.
  platform()
    .openUrl(url)
    .catch(() => undefined);
}

/**
 * One value for all three rendered dialogs, so at most one is open at a time.
 */
type PageDialog = 'upgrade' | 'suggest' | 'stats' | null;

export function User_center() {
  const alive = useAlive();
  const [userName, setUserName] = useState('正在获取中');
  // An answer that came with the page is drawn with it.
  const early = usePageAnswer<boolean | null>();
  // The ?? keeps a false answer: early.value false gives 'ordinary', while no early answer, or a
  // null one, gives 'querying'. With || a false would also end up as 'querying'.
  const [membership, setMembership] = useState<Membership>(() => membershipOf(early?.value ?? null));
  const [suggestion, setSuggestion] = useState('');
  const [dialog, setDialog] = useState<PageDialog>(null);

  // Dialogs opened from code live above the stack; they go when this page does.
  const opened = useRef(new Set<DialogHandle>());
  // The set is created once and only changed in place, so handles added after this effect ran are
  // closed too. Removing an entry while a Set is being looped over is allowed, so a close that
  // leads to the delete in open does not upset the loop.
  useEffect(() => {
    const handles = opened.current;
    return () => {
      for (const h of handles) h.close();
      handles.clear();
    };
  }, []);
  const track = (h: DialogHandle): DialogHandle => {
    opened.current.add(h);
    return h;
  };
  // The callback takes the handle out of the set again. It refers to the constant being assigned
  // here, so it may run only after showDialog has returned.
  const open = (options: DialogOptions): void => {
    const handle: DialogHandle = track(showDialog(options, () => opened.current.delete(handle)));
  };

  useEffect(() => {
    // Both start at once; each reply sets only its own value.
    void get_shared().then(
      (name) => {
        // With nobody stored the name becomes empty, which replaces the fetching text; a failed
        // read leaves that text standing.
        if (alive()) setUserName(name ?? '');
      },
      () => undefined,
    );
  }, [alive]);
  // Null is skipped because membershipOf(null) is 'querying' and would wipe out a status that is
  // already shown.
  usePageLoad(get_isvip, (isvip) => {
    if (isvip !== null) setMembership(membershipOf(isvip));
  });

  // While the status is unknown a tap only asks for patience, so a member is not offered the
  // upgrade before the answer is in.
  const onStatusCard = () => {
    if (membership === 'querying') themeToast('别着急呀，还在查询中', 1500);
    else if (membership === 'member')
      showToast({ title: '欢迎您', message: '您是尊贵的会员用户，祝您学习愉快。', color: THEME, durationMs: 2000 });
    else setDialog('upgrade');
  };

  const submitSuggestion = async () => {
    if (suggestion === '') {
      themeToast('建议不可为空', 2000);
      return;
    }
    const text = suggestion;
    const waiting = track(
      showWaiting('正在提交中', <Spinner kind="fourSquares" size={50} color={THEME} periodMs={2400} />, { closeOnBack: true }),
    );
    // A missing name or a failed read becomes '', so the suggestion is sent either way.
    const user = (await get_shared().catch(() => null)) ?? '';
    const reply = await suggest(user, text);
    if (!alive()) return;
    // A failed request leaves the waiting dialog up (the back key closes it) and the text kept.
    if (!reply.ok) return;
    waiting.close();
    // showWaiting gets no callback that removes the handle, as showDialog does in open, so it is
    // removed by hand.
    opened.current.delete(waiting);
    // The user may have closed the form or opened another dialog during the request; the updater
    // looks at the current value and closes only the suggestion form.
    setDialog((d) => (d === 'suggest' ? null : d));
    setSuggestion('');
    themeToast(reply.value, 2000);
  };

  const joinGroup = async () => {
    const link = qqGroupLink(settings.qq_group_number);
    // A check that fails counts as "cannot open" and leads to the same toast as a plain no.
    const can = await platform()
      .canOpenUrl(link)
      .catch(() => false);
    if (!alive()) return;
    if (can) openAddress(link);
    else themeToast('未安装QQ', 2000);
  };

  const show_progess_dialog = (): DialogHandle =>
    track(showWaiting('正在查询', <Spinner kind="circle" size={50} color={THEME} periodMs={1200} />, { closeOnBack: true }));

  // Takes the handle of a waiting dialog that is already up, so it can close that dialog or see
  // that the user has done so.
  const update_box = async (waiting: DialogHandle) => {
    const reply = await updates();
    if (!alive()) return;
    // No reply: the waiting dialog stays until the back key.
    if (!reply.ok && reply.kind === 'failed') return;
    // The user closed the waiting dialog and so left the check; its result is not shown.
    if (waiting.closed) return;
    // A reply that is not ok but of a kind other than 'failed' also gets here: the waiting dialog
    // closes, and the check below then ends without a notice.
    waiting.close();
    opened.current.delete(waiting);
    const installed = await platform()
      .versionName()
      .catch(() => '');
    // Reading the version was another wait, so alive() is asked again before a dialog is opened.
    if (!alive() || !reply.ok) return;
    const record = readUpdateRecord(reply.value);
    if (record === null) return;
    const newer = isNewer(record.bbh, installed);
    // Null must be told apart from false, or a comparison without a result would be announced as
    // being up to date.
    if (newer === null) return;
    if (newer) {
      open({
        kind: 'alert',
        title: '有新版本',
        message: record.updatetell,
        buttons: [{ text: '取消' }, { text: '下载', action: () => openAddress(downloadPageUrl()) }],
      });
    } else {
      open({ kind: 'alert', title: '无需更新', message: '已是最新版本', buttons: [{ text: '确定' }] });
    }
  };

  // Leaves the suggestion state alone, so a draft is still there when the form is opened again.
  const closeDialog = () => setDialog(null);

  // The submit button has keepOpen because an empty or failed suggestion must leave the form up;
  // submitSuggestion closes it on success.
  return (
    <div className="ion-page user-center">
      <TitleBar title="用户中心" bold />
      <div className="uc-body">
        <div className="uc-user">用户：{userName}</div>
        <button type="button" className="uc-card" data-testid="uc-status" onClick={onStatusCard}>
          {STATUS_TEXT[membership]}
        </button>
        <button type="button" className="uc-card" onClick={() => setDialog('suggest')}>
          提交建议
        </button>
        <button type="button" className="uc-card" onClick={() => void joinGroup()}>
          加入交流群
        </button>
        <button type="button" className="uc-card" onClick={() => setDialog('stats')}>
          可视化数据
        </button>
      </div>
      <button
        type="button"
        className="uc-update"
        title="检查更新"
        onClick={() => void update_box(show_progess_dialog())}
      >
        <span className="uc-update-disc">更新</span>
      </button>

      <Dialog
        open={dialog === 'upgrade'}
        onClose={closeDialog}
        kind="alert"
        title="升级会员"
        message={UPGRADE_TEXT}
        buttons={[{ text: '取消' }, { text: '支持Corvane', keepOpen: true, action: () => openAddress(downloadPageUrl()) }]}
      />
      <Dialog
        open={dialog === 'suggest'}
        onClose={closeDialog}
        kind="alert"
        title="更新建议"
        content={
          <textarea
            className="uc-suggestion"
            aria-label="更新建议"
            inputMode="text"
            enterKeyHint="enter"
            value={suggestion}
            onChange={(e) => setSuggestion(e.target.value)}
          />
        }
        buttons={[{ text: '取消' }, { text: '提交', keepOpen: true, action: () => void submitSuggestion() }]}
      />
      <Dialog
        open={dialog === 'stats'}
        onClose={closeDialog}
        kind="alert"
        title="提示"
        message={STATS_TEXT}
        buttons={[{ text: '取消' }, { text: '进入', action: () => nav.push(data_show) }]}
      />
    </div>
  );
}
