// The settings page's sheets and dialogs: the name, own-nickname and notice editors, the notice
// viewer and the two-step warning before clearing, quitting or dismissing.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { nav } from '../platform/navigation';
import { T } from '../services/i18n';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import type { TextController } from '../vantor_common/controls/text_controller';
import { showIconConfirmDialog } from '../vantor_common/dialogs/show_dialogs';
import type { GroupChatSetupController } from './group_chat_setup_controller';
import css from './group_chat_setup.module.css';

/**
 * The limits count code points, as chars does, and are applied while typing. The rule texts in the
 * sheets repeat the numbers by hand, so change both together.
 */
export const GROUP_NAME_SHEET_MAX = 30;
export const OWN_NICKNAME_MAX = 20;
export const NOTICE_MAX = 500;
/**
 * From here the notice counter turns amber, until it reaches NOTICE_MAX and turns red.
 */
export const NOTICE_NEAR = 450;

/**
 * Spreading a string splits it by code point, so an emoji stored as a surrogate pair counts as 1
 * where length would say 2. Emoji joined from several code points still count as several.
 */
const chars = (t: string) => [...t];
/**
 * Cuts between code points, so a pair is never split in half: 31 characters with a max of 30 keep
 * the first 30. Text within the limit comes back unchanged.
 */
const capped = (t: string, max: number) => (chars(t).length > max ? chars(t).slice(0, max).join('') : t);

/**
 * The single-line sheet behind both the group name and the own nickname. The text lives in the
 * editor passed in, and observer redraws the input as it changes. Typed input is capped on each
 * change and trimmed only on confirm, so spaces can be typed between words. The text the sheet
 * opens with isn't capped until the first edit.
 */
const LineSheet = observer(function LineSheet(props: {
  title: string;
  hint: string;
  rule: string;
  max: number;
  editor: TextController;
  onConfirm: (text: string) => void;
}) {
  return (
    <div className={css.sheet} data-testid="line-sheet">
      <span className={css.handle} />
      <div className={css.sheetTitle}>{props.title}</div>
      <input
        className={css.field}
        value={props.editor.text}
        placeholder={props.hint}
        aria-label={props.title}
        autoFocus
        onChange={(e) => props.editor.setText(capped(e.target.value, props.max))}
      />
      <div className={css.fieldHint}>{props.rule}</div>
      <button
        type="button"
        className={css.gradient}
        onClick={() => props.onConfirm(props.editor.text.trim())}
      >
        确认修改
      </button>
    </div>
  );
});

export function showGroupNameSheet(c: GroupChatSetupController, editor: TextController): void {
  // Must run on each opening: the editor belongs to the page and still holds what was typed last
  // time, even if that was abandoned.
  editor.setText(c.groupInfo.groupName ?? '');
  void nav.bottomSheet<void>(
    (close) => (
      <LineSheet
        title="修改群聊名称"
        hint="输入群聊名称"
        rule="2-30个字符"
        max={GROUP_NAME_SHEET_MAX}
        editor={editor}
        onConfirm={(text) => {
          // A blank name keeps the sheet open.
          if (text === '') return;
          close();
          // The sheet is already closed, so a failed rename doesn't bring it back. The catch keeps
          // the rejection from surfacing as unhandled.
          void c.renameGroup(text).catch(() => undefined);
        }}
      />
    ),
    { name: 'GroupNameSheet' },
  );
}

/**
 * Works like the name sheet, except that a blank text isn't stopped: it closes the sheet and
 * reaches setOwnGroupNickname as an empty string.
 */
export function showOwnNicknameSheet(c: GroupChatSetupController, editor: TextController): void {
  editor.setText(c.ownMemberInfo.nickname ?? '');
  void nav.bottomSheet<void>(
    (close) => (
      <LineSheet
        title="修改我在本群的昵称"
        hint="输入昵称"
        rule="2-20个字符"
        max={OWN_NICKNAME_MAX}
        editor={editor}
        onConfirm={(text) => {
          close();
          void c.setOwnGroupNickname(text);
        }}
      />
    ),
    { name: 'OwnNicknameSheet' },
  );
}

function NoticeHead({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className={css.noticeHead}>
      <AssetImageView
        path="assets/icons/solar_notification-unread-bold.svg"
        width={22}
        height={22}
        tint="#4A90E2"
        alt=""
      />
      <span>{title}</span>
      <button type="button" className={css.close} aria-label="close" onClick={onClose}>
        <AssetImageView
          path="assets/icons/solar_close-circle-linear.svg"
          width={22}
          height={22}
          tint="#9CA3AF"
          alt=""
        />
      </button>
    </div>
  );
}

/**
 * Reports through close: no argument from the cross, the trimmed text from the publish button. The
 * caller relies on that difference to tell leaving from publishing an empty notice.
 */
function NoticeEditor({ opening, close }: { opening: string; close: (text?: string) => void }) {
  // Its own text, made when the sheet opens and dropped with it.
  const [text, setText] = useState(opening);
  const count = chars(text).length;
  // The full limit is tested first, since 500 also passes the 450 test. So 449 stays grey, 450 to
  // 499 is amber and 500 is red. An opening notice longer than the limit is red too, because it
  // isn't cut until it is edited.
  const tone = count >= NOTICE_MAX ? css.counterFull : count >= NOTICE_NEAR ? css.counterNear : '';
  return (
    <div className={css.sheet} data-testid="notice-editor">
      <span className={css.handle} />
      <NoticeHead title={T.editGroupNotice} onClose={() => close()} />
      <textarea
        className={css.area}
        rows={6}
        value={text}
        placeholder={T.noticeHint}
        aria-label={T.editGroupNotice}
        onChange={(e) => setText(capped(e.target.value, NOTICE_MAX))}
      />
      <div
        className={`${css.counter} ${tone}`}
        data-testid="notice-counter"
        data-tone={tone === '' ? 'grey' : count >= NOTICE_MAX ? 'red' : 'amber'}
      >
        {`${count}/${NOTICE_MAX}`}
      </div>
      <button type="button" className={css.gradient} onClick={() => close(text.trim())}>
        {T.publishNotice}
      </button>
    </div>
  );
}

export async function showGroupNoticeEditor(c: GroupChatSetupController): Promise<void> {
  // Null becomes an empty string, so publishing nothing over an unset notice counts as unchanged.
  // Emptying an existing notice does count as a change and is sent as an empty string.
  const opening = c.groupInfo.notification ?? '';
  const text = await nav.bottomSheet<string>((close) => <NoticeEditor opening={opening} close={close} />, {
    name: 'GroupNoticeEditor',
  });
  // An unchanged notice sends nothing.
  if (text !== undefined && text !== opening) await c.publishGroupNoticeWithLoading(text);
}

/**
 * Shows the text as it was at the tap; a notice that changes meanwhile isn't picked up by the open
 * dialog.
 */
export function showGroupNoticeViewer(notice: string): void {
  void nav.dialog<void>(
    (close) => (
      <div className={css.viewer} data-testid="notice-viewer">
        <NoticeHead title={T.viewGroupNotice} onClose={() => close()} />
        <div className={`${css.viewerText} ${notice === '' ? css.viewerEmpty : ''}`}>
          {notice === '' ? '暂无群公告' : notice}
        </div>
        <button type="button" className={css.gradient} onClick={() => close()}>
          {T.iKnow}
        </button>
      </div>
    ),
    { name: 'GroupNoticeViewer' },
  );
}

/** The page's own warning; its confirm closes it, then runs the action, which asks once more. */
export function showDangerConfirmDialog(
  icon: string,
  title: string,
  message: string,
  confirmText: string,
  action: () => unknown,
): void {
  void showIconConfirmDialog({
    icon,
    iconColor: '#EF4444',
    iconBackground: '#FEF2F2',
    title,
    message,
    confirmText,
    cancelText: '取消',
    confirmColor: '#EF4444',
    onConfirm: (close) => {
      // Closes before the action starts, so that a second question, such as the one in
      // clearHistory, doesn't pile up on this dialog.
      close(true);
      // Promise.resolve lets the action be plain or async. A rejection is swallowed here, so an
      // action that wants the user to know about a failure has to show it itself.
      void Promise.resolve(action()).catch(() => undefined);
    },
  });
}

/**
 * Confirming here deletes nothing yet. clearHistory asks again and goes on only when the answer is
 * exactly true; false or undefined leaves the history as it is.
 */
export function confirmClearHistory(c: GroupChatSetupController): void {
  showDangerConfirmDialog(
    'assets/icons/solar_danger-bold.svg',
    '删除群聊所有消息',
    '此操作将删除所有本地聊天记录，数据不可恢复',
    '确认清空',
    () => c.conversation.clearHistory(),
  );
}

export function confirmQuitOrDismiss(c: GroupChatSetupController): void {
  // Ownership is read at the tap and picks just the wording and the icon. Both branches call the
  // same quitOrDismissGroup, so an admin who isn't the owner sees the quit text.
  if (c.isGroupOwner) {
    showDangerConfirmDialog(
      'assets/icons/solar_trash-bin-trash-bold.svg',
      '解散群聊',
      '解散后所有成员将被移出群聊，所有聊天记录将被清空，此操作不可撤销。确定要解散该群聊吗？',
      '确认解散',
      () => c.quitOrDismissGroup(),
    );
  } else {
    showDangerConfirmDialog(
      'assets/icons/solar_logout-bold.svg',
      '退出群聊',
      '退出后你将不再收到此群的消息，确定要退出该群聊吗？',
      '确认退出',
      () => c.quitOrDismissGroup(),
    );
  }
}
