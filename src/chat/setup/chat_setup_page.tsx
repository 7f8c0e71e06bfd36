// "/chat_setup": the peer's header and four cards of settings for a one-to-one chat.
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { openChatHistorySearch, openReportPage } from '../../services/navigation_ops';
import { AppRoutes } from '../../services/route_names';
import { nav } from '../../platform/navigation';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { showIconConfirmDialog } from '../../vantor_common/dialogs/show_dialogs';
import { w } from '../../vantor_common/styles/units';
import { showToast } from '../../vantor_common/toast';
import { REMARK_MAX, type ChatSetupController } from './chat_setup_controller';
import css from './chat_setup.module.css';

const CHEVRON = 'assets/icons/solar_alt-arrow-right-linear.svg';
/**
 * Marks the actions that delete something: the icon and confirm button of their dialogs, and their
 * buttons in the last card.
 */
const RED = '#EF4444';

/**
 * A name serves as the React key of its button, so no two entries may share one. The colour goes
 * straight into the CSS background.
 */
export const CHAT_BACKGROUNDS: readonly { name: string; colour: string }[] = [
  { name: '默认', colour: '#EEEEEE' },
  { name: '清新蓝', colour: '#DBEAFE' },
  { name: '自然绿', colour: '#D1FAE5' },
  { name: '优雅紫', colour: '#E9D5FF' },
  { name: '温暖橙', colour: '#FFEDD5' },
  { name: '浪漫粉', colour: '#FCE7F3' },
  { name: '深邃蓝', colour: '#BFDBFE' },
];

/**
 * The whole row is the tap target, and whatever is passed as end sits after the label without a
 * handler of its own. The label also lands in data-row, so changing a text changes that attribute
 * too.
 */
function Row({ icon, label, onTap, end }: { icon: string; label: string; onTap: () => void; end: ReactNode }) {
  return (
    <div className={css.row} role="button" tabIndex={0} onClick={onTap} data-row={label}>
      <AssetImageView path={icon} width={w(20)} height={w(20)} tint="#9CA3AF" />
      <span className={css.label}>{label}</span>
      {end}
    </div>
  );
}

function Switch({ on, label }: { on: boolean; label: string }) {
  // The row takes the tap; the switch only shows the state.
  return <span className={css.switch} role="switch" aria-checked={on} aria-label={label} />;
}

/**
 * The optional value is text shown before the arrow. Only undefined leaves it out; an empty string
 * would still render an empty span. The bdi element keeps a right-to-left remark from reordering
 * what stands around it.
 */
function Chevron({ value }: { value?: string }) {
  return (
    <>
      {value !== undefined && (
        <span className={css.value}>
          <bdi>{value}</bdi>
        </span>
      )}
      <AssetImageView path={CHEVRON} width={w(18)} height={w(18)} tint="#D1D5DB" />
    </>
  );
}

/**
 * Edits a local copy of the remark, so nothing reaches the controller until the sheet closes with
 * a text. Cancel closes with no argument, which tells the caller to save nothing. Confirm closes
 * with the trimmed text, so a field of blanks gives an empty string, and that is a real answer: it
 * removes the remark.
 */
function RemarkSheet({ initial, close }: { initial: string; close: (text?: string) => void }) {
  // The initial value is used on the first render only; a remark that changes while the sheet is
  // open does not overwrite what is being typed.
  const [text, setText] = useState(initial);
  return (
    <div className={css.sheet} data-testid="remark-sheet">
      <span className={css.handle} />
      <div className={css.sheetTitle}>设置备注</div>
      <input className={css.field} value={text} maxLength={REMARK_MAX} placeholder="添加备注（最多20字）" aria-label="设置备注" onChange={(e) => setText(e.target.value)} autoFocus />
      <div className={css.buttons}>
        <button type="button" className={css.cancel} onClick={() => close()}>
          取消
        </button>
        <button type="button" className={css.ok} onClick={() => close(text.trim())}>
          确定
        </button>
      </div>
    </div>
  );
}

function BackgroundSheet({ close }: { close: (choice?: string) => void }) {
  return (
    <div className={css.sheet} data-testid="background-sheet">
      <span className={css.handle} />
      <div className={css.sheetTitle}>设置聊天背景</div>
      <div className={css.grid}>
        {CHAT_BACKGROUNDS.map((b) => (
          <button key={b.name} type="button" className={css.preset} style={{ background: b.colour }} aria-label={b.name} onClick={() => close(`已设置${b.name}`)}>
            {b.name}
          </button>
        ))}
        <button type="button" className={`${css.preset} ${css.custom}`} aria-label="自定义图片" onClick={() => close('自定义图片')}>
          <AssetImageView path="assets/icons/solar_gallery-add-linear.svg" width={w(24)} height={w(24)} tint="#9CA3AF" />
        </button>
      </div>
      <button type="button" className={css.wideCancel} onClick={() => close()}>
        取消
      </button>
    </div>
  );
}

async function showRemarkSheet(c: ChatSetupController): Promise<void> {
  const text = await nav.bottomSheet<string>((close) => <RemarkSheet initial={c.remark} close={close} />, { name: 'RemarkSheet' });
  // Compared with undefined and not tested for truth, because an empty string has to go through to
  // clear the remark.
  if (text !== undefined) await c.saveFriendRemark(text);
}

async function showChatBackgroundSheet(): Promise<void> {
  const toast = await nav.bottomSheet<string>((close) => <BackgroundSheet close={close} />, { name: 'ChatBackgroundSheet' });
  if (toast !== undefined) void showToast(toast);
}

/**
 * Sets the look shared by the two destructive dialogs. The dialog is not closed here on confirm:
 * onConfirm receives the close function, and each caller decides when to use it.
 */
function showDangerConfirmDialog(icon: string, title: string, message: string, confirmText: string, onConfirm: (close: (v?: boolean) => void) => void): Promise<boolean | undefined> {
  return showIconConfirmDialog({ icon, iconColor: RED, iconBackground: '#FEF2F2', title, message, confirmText, cancelText: '取消', confirmColor: RED, onConfirm });
}

/**
 * The first of two confirmations. The name in the message is read once, as the dialog opens, and
 * is left blank when the conversation has none.
 */
function confirmClearHistory(c: ChatSetupController): void {
  const name = c.conversationInfo.showName ?? '';
  void showDangerConfirmDialog('assets/icons/solar_danger-bold.svg', '清空聊天记录', `确定要清空与${name}的聊天记录吗？此操作不可恢复。`, '确定', (close) => {
    // Closed before the clearing starts, because clearChatHistory opens a confirmation of its own
    // and the two would otherwise lie on top of each other.
    close(true);
    void c.clearChatHistory();
  });
}

function confirmDeleteFriend(c: ChatSetupController): void {
  const name = c.conversationInfo.showName ?? '';
  void showDangerConfirmDialog('assets/icons/solar_user-minus-bold.svg', '删除好友', `确定要删除好友${name}吗？删除后将无法接收对方的消息。`, '删除', (close) => {
    // Here the closing is handed to the controller instead, which calls it only after the deletion
    // has succeeded. After a failure the dialog is still there for another try.
    void c.deleteFriendFromChatSetup(() => close(true));
  });
}

function openVerification(c: ChatSetupController): void {
  // Without a peer there is nobody to send the application to, so the tap does nothing.
  if (c.peerUserID === '') return;
  // The group fields are null because the application goes to a person, not to a group.
  void nav.toNamed(AppRoutes.sendVerificationApplication, { arguments: { joinGroupMethod: null, userID: c.peerUserID, groupID: null } });
}

/**
 * As an observer it renders again when a controller field it has read changes, so taps only call
 * the controller and keep no state here. That is how a switch flips at once, and flips back after
 * a refusal.
 */
export const ChatSetupPage = observer(function ChatSetupPage({ data: c }: { data: ChatSetupController }) {
  const conv = c.conversationInfo;
  // The remark wins over the conversation's name: with remark 'Bobby' and showName 'Bob' the
  // header reads 'Bobby', and with an empty remark it reads 'Bob'.
  const name = c.remark !== '' ? c.remark : (conv.showName ?? '');
  // A missing address becomes an empty string, and both cases show the placeholder icon instead of
  // an image.
  const face = conv.faceURL ?? '';
  // The search and report rows appear only when their routes are registered, so a build without
  // those pages has no dead rows. Do-not-disturb shows as on for any non-zero recvMsgOpt, matching
  // the controller's toggle. The blacklist row asks for the opposite of the current value, and the
  // controller drops the tap while it is busy. The last button follows isFriend, so a friend event
  // swaps deleting for adding while the page is open.
  return (
    <div className={css.page} data-testid="chat-setup-page">
      <header className={css.titleBar}>
        <button type="button" className={css.back} aria-label="back" onClick={() => nav.back()}>
          <AssetImageView path="assets/icons/solar_alt-arrow-left-linear.svg" width={w(20)} height={w(20)} tint="#374151" />
        </button>
        <span className={css.title}>聊天设置</span>
      </header>
      <div className={css.header}>
        {face !== '' ? (
          <img className={css.face} src={face} alt="" />
        ) : (
          <span className={css.faceFallback}>
            <AssetImageView path="assets/icons/solar_user-bold.svg" width={w(40)} height={w(40)} tint="#FFFFFF" />
          </span>
        )}
        <div className={css.name} data-testid="setup-name">
          <bdi>{name}</bdi>
        </div>
        <div className={css.account}>
          用户名：<bdi>{c.account !== '' ? c.account : c.peerUserID}</bdi>
        </div>
      </div>
      <div className={css.card}>
        <Row icon="assets/icons/solar_pin-linear.svg" label="置顶聊天" onTap={() => void c.togglePin()} end={<Switch on={conv.isPinned === true} label="置顶聊天" />} />
        <Row icon="assets/icons/solar_bell-off-linear.svg" label="消息免打扰" onTap={() => void c.toggleDoNotDisturb()} end={<Switch on={(conv.recvMsgOpt ?? 0) !== 0} label="消息免打扰" />} />
        {nav.hasRoute(AppRoutes.searchChatHistory) && (
          <Row
            icon="assets/icons/solar_magnifer-linear.svg"
            label="查找聊天内容"
            onTap={() => void openChatHistorySearch(conv)}
            end={<Chevron />}
          />
        )}
      </div>
      <div className={css.card}>
        <Row icon="assets/icons/solar_gallery-linear.svg" label="设置当前聊天背景" onTap={() => void showChatBackgroundSheet()} end={<Chevron />} />
        <Row icon="assets/icons/solar_pen-new-square-linear.svg" label="备注" onTap={() => void showRemarkSheet(c)} end={<Chevron value={c.remark !== '' ? c.remark : '添加备注'} />} />
        {nav.hasRoute(AppRoutes.report) && (
          <Row
            icon="assets/icons/solar_shield-warning-linear.svg"
            label="投诉"
            onTap={() => void openReportPage(conv.showName, c.peerUserID)}
            end={<Chevron />}
          />
        )}
      </div>
      <div className={css.card}>
        <Row icon="assets/icons/solar_shield-minus-linear.svg" label="加入黑名单" onTap={() => void c.toggleBlacklist(!c.isBlacklisted)} end={<Switch on={c.isBlacklisted} label="加入黑名单" />} />
      </div>
      <div className={css.card}>
        <button type="button" className={`${css.row} ${css.centered}`} style={{ color: RED }} onClick={() => confirmClearHistory(c)}>
          清空聊天记录
        </button>
        {c.isFriend ? (
          <button type="button" className={`${css.row} ${css.centered}`} style={{ color: RED }} onClick={() => confirmDeleteFriend(c)}>
            删除好友
          </button>
        ) : (
          <button type="button" className={`${css.row} ${css.centered}`} style={{ color: '#4A90E2' }} onClick={() => openVerification(c)}>
            添加好友
          </button>
        )}
      </div>
    </div>
  );
});
