// The page of one conversation: title bar, state banners, connection strip, the message list,
// and the bottom area (input bar or the bar that says why nothing can be sent).
import { observer } from 'mobx-react-lite';
import { type ComponentProps, useEffect, useMemo, type ReactNode } from 'react';
import { T } from '../../../services/i18n';
import { AppRoutes } from '../../../services/route_names';
import { openUserProfilePanel } from '../../../services/navigation_ops';
import { nav } from '../../../platform/navigation';
import { AvatarView } from '../../../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../../../vantor_common/controls/asset_image';
import { writeAppLog } from '../../../platform/log';
import { w } from '../../../vantor_common/styles/units';
import { dw } from '../../../platform/navigation';
import { InputMode } from '../../logic/chat_logic';
import type { ChatGroupController } from '../../logic/chat_group_controller';
import type { ChatKeyboardController } from '../../logic/chat_keyboard_controller';
import type { ChatScope } from '../../logic/chat_scope';
import type { ChatSessionController } from '../../logic/chat_session_controller';
import type { ComposerController } from '../../logic/composer_controller';
import type { MessageTimelineController } from '../../logic/message_timeline_controller';
import type { MultiSelectController } from '../../logic/multi_select_controller';
import type { InputBarLogic } from '../input/chat_input_bar';
import { ChatBanners, ConnectionStrip } from './chat_banners';
import { buildCustomContentBuilder, buildItemCallbacks, type ItemActionsLogic, transferStreams } from './chat_item_actions';
import { chatInputBarView } from './chat_input_bar_slot';
import { messageMenuView } from '../message/message_menu_slot';
import { ChatMessageList, type ItemContext } from './chat_message_list';
import { GroupNoticeDialog } from './group_notice_dialog';
import css from './chat_page.module.css';

/**
 * Picks just the fields that the title text reads, so chatTitleText can be called with plain
 * objects and doesn't need whole controllers.
 */
interface TitleParts {
  scope: Pick<ChatScope, 'isSingleChat' | 'isGroupChat'>;
  session: Pick<ChatSessionController, 'isPeerCancelled' | 'title'>;
  group: Pick<ChatGroupController, 'memberCount'>;
}

interface TitleBarParts extends TitleParts {
  scope: Pick<ChatScope, 'isSingleChat' | 'isGroupChat' | 'conversationInfo'>;
  session: Pick<ChatSessionController, 'isPeerCancelled' | 'title' | 'peerFaceURL' | 'isPeerTyping'>;
}

interface MultiSelectParts {
  timeline: Pick<MessageTimelineController, 'multiSelectedMessages'>;
  multiSelect: Pick<MultiSelectController, 'deleteSelectedMessages' | 'forwardMergedChatRecords' | 'exitMultiSelectMode'>;
}

/** The bottom area reads why nothing can be sent, and hands the rest to the input bar. */
interface BottomAreaParts extends MultiSelectParts, InputBarLogic {
  /**
   * The intersection adds the chat kind to the scope fields the input bar asks for, so the same
   * object can be passed on to the input bar unchanged.
   */
  scope: Pick<ChatScope, 'isSingleChat' | 'isGroupChat'> & InputBarLogic['scope'];
  timeline: Pick<MessageTimelineController, 'multiSelectedMessages' | 'isMultiSelectMode'>;
  session: Pick<ChatSessionController, 'isPeerCancelled'>;
  group: Pick<ChatGroupController, 'isGroupBanned' | 'isInGroup' | 'groupLeftReason'>;
}

/** What the page reads itself, and what its parts and the message list read. */
type ChatPageLogic = TitleBarParts &
  BottomAreaParts &
  ItemActionsLogic &
  ComponentProps<typeof ChatBanners>['c'] &
  ComponentProps<typeof ChatMessageList>['c'] & {
    /**
     * Taken from ConnectionStrip's own props, so a change to what the strip reads shows up as a
     * type error where the page gets its data.
     */
    paging: ComponentProps<typeof ConnectionStrip>['paging'];
    session: Pick<ChatSessionController, 'showRemoteLoginTip'>;
    group: Pick<ChatGroupController, 'groupNotice' | 'markGroupNoticeRead'>;
    composer: { keyboard: Pick<ChatKeyboardController, 'keyboardHeight'> } & Pick<ComposerController, 'inputMode' | 'panelHeight' | 'collapseInputArea'>;
  };

/** The name in the title: the cancelled form, or the group name with its member count. */
export function chatTitleText({ scope, session, group }: TitleParts): string {
  // Comes before the group branch and ignores the stored title: a cancelled peer's name is
  // replaced, not extended. The single-chat check keeps the flag from affecting a group.
  if (scope.isSingleChat && session.isPeerCancelled) return '账号已注销';
  // With the title "Team" and 12 members this gives "Team(12)". A count of 0 falls through to the
  // bare "Team", so "(0)" is never shown.
  if (scope.isGroupChat && group.memberCount > 0) return `${session.title}(${group.memberCount})`;
  return session.title;
}

/** The title with the name isolated, so that its characters cannot reorder the count beside it. */
function ChatTitleName({ c }: { c: TitleParts }) {
  // The text is built once by chatTitleText and then split, so the wording stays in one place. An
  // empty title or a text that doesn't start with the title is shown whole.
  const full = chatTitleText(c);
  // The cancelled form is our own text; otherwise the title starts with the name.
  if (c.session.title === '' || !full.startsWith(c.session.title)) return <>{full}</>;
  // For the title "Team" and the full text "Team(12)", the bdi element holds "Team" and slice(4)
  // leaves "(12)" outside it. This relies on chatTitleText putting the count after the name.
  return (
    <>
      <bdi>{c.session.title}</bdi>
      {full.slice(c.session.title.length)}
    </>
  );
}

function leavePage(): void {
  nav.back('{}');
}

/**
 * Observes the controllers itself, so a typing or member-count change redraws the bar through its
 * own reads. The avatar and the round button share openSettings in a group; in a single chat the
 * avatar opens the peer's profile instead.
 */
const TitleBar = observer(function TitleBar({ c }: { c: TitleBarParts }) {
  const single = c.scope.isSingleChat;
  const group = c.scope.isGroupChat;
  // Any chat that isn't single goes to the group settings route. The conversation is read when the
  // tap happens, so the route gets the current one.
  const openSettings = () =>
    void nav.toNamed(single ? AppRoutes.chatSetup : AppRoutes.groupChatSetup, { arguments: { conversationInfo: c.scope.conversationInfo } });
  const openPeer = () => {
    if (group) return openSettings();
    // A conversation without a user ID makes the avatar tap do nothing, since there is no profile
    // to ask for.
    const peer = c.scope.conversationInfo.userID;
    if (peer) void openUserProfilePanel(peer, { nickname: c.session.title, faceURL: c.session.peerFaceURL, offAllWhenDelFriend: true });
  };
  // A group shows its member count here, even 0, unlike the title. In a single chat, cancelled and
  // typing share one green line, and cancelled wins when both are set. With neither, the line
  // stays null and nothing is rendered below the name.
  let line: ReactNode = null;
  if (group) line = <span className={css.subGrey}>{c.group.memberCount}人</span>;
  else if (c.session.isPeerCancelled || c.session.isPeerTyping) {
    line = (
      <span className={css.subGreen}>
        <span className={css.dot} />
        {c.session.isPeerCancelled ? '历史消息记录' : T.typing}
      </span>
    );
  }
  return (
    <header className={css.titleBar}>
      <button type="button" className={css.back} aria-label="back" onClick={leavePage}>
        <AssetImageView path="assets/images/ic_back_black.webp" width={w(24)} height={w(24)} />
      </button>
      <div className={css.titleRow}>
        <AvatarView
          width={dw(40)}
          height={dw(40)}
          faceURL={single ? c.session.peerFaceURL : null}
          nickname={c.session.title}
          text={c.session.title}
          isGroup={group}
          isDeleted={single && c.session.isPeerCancelled}
          borderRadius={dw(10)}
          onTap={openPeer}
        />
        <div className={css.titleColumn}>
          <h1 className={css.titleName} data-testid="chat-title">
            <ChatTitleName c={c} />
          </h1>
          {line}
        </div>
      </div>
      <button type="button" className={css.roundButton} aria-label="more" onClick={openSettings}>
        <span>
          <AssetImageView path="assets/icons/chat_menu-dots-bold.svg" width={w(20)} height={w(20)} />
        </span>
      </button>
    </header>
  );
});

/**
 * Stays mounted whether or not it is shown: the flag just adds a class, and aria-hidden keeps the
 * hidden text away from screen readers. The log line is written on each render, so it records the
 * value that render used.
 */
const RemoteLoginTip = observer(function RemoteLoginTip({ session }: { session: Pick<ChatSessionController, 'showRemoteLoginTip'> }) {
  const show = session.showRemoteLoginTip;
  writeAppLog(`[remote-login-tip] build: show=${show}`);
  return (
    <div className={[css.remoteTip, show ? css.remoteTipShown : ''].join(' ')} aria-hidden={!show}>
      <span>对方存在异地登录，请注意核实身份。</span>
    </div>
  );
});

/** Multi-select's bar in place of the input: delete the selected, merge-forward them, or leave. */
const MultiSelectBar = observer(function MultiSelectBar({ c }: { c: MultiSelectParts }) {
  // An empty selection disables delete and forward and turns their icons grey. Cancel has no such
  // condition, so the user can leave multi-select without having picked anything.
  const none = c.timeline.multiSelectedMessages.length === 0;
  return (
    <div className={css.multiBar} data-testid="multi-select-bar">
      <button type="button" className={css.multiButton} disabled={none} onClick={() => c.multiSelect.deleteSelectedMessages()}>
        <AssetImageView path="assets/icons/solar_trash-bin-trash-bold.svg" width={w(22)} height={w(22)} tint={none ? '#C4C9D2' : '#EF4444'} />
        <span>{T.delete}</span>
      </button>
      <button type="button" className={css.multiButton} disabled={none} onClick={() => void c.multiSelect.forwardMergedChatRecords()}>
        <AssetImageView path="assets/icons/solar_share-bold.svg" width={w(22)} height={w(22)} tint={none ? '#C4C9D2' : '#4A90E2'} />
        <span>{T.mergeForward}</span>
      </button>
      <button type="button" className={css.multiButton} onClick={() => c.multiSelect.exitMultiSelectMode()}>
        <AssetImageView path="assets/icons/solar_close-circle-bold.svg" width={w(22)} height={w(22)} tint="#6B7280" />
        <span>{T.cancel}</span>
      </button>
    </div>
  );
});

const BottomArea = observer(function BottomArea({ c }: { c: BottomAreaParts }) {
  // Checked before the reasons for not sending, so messages can still be selected, deleted or
  // forwarded in a chat where the input is blocked, such as a dissolved group.
  if (c.timeline.isMultiSelectMode) return <MultiSelectBar c={c} />;
  const group = c.scope.isGroupChat;
  // The first matching reason wins. A cancelled peer counts only in a single chat, and a banned
  // group shows the ban even when the user is no longer in it. For a user outside the group,
  // 'dissolved' has its own text and any other leave reason reads as having been removed.
  let disabled: string | null = null;
  if (c.scope.isSingleChat && c.session.isPeerCancelled) disabled = '该账号已注销，无法发送消息';
  else if (group && c.group.isGroupBanned) disabled = '该群已被封禁，无法发送消息';
  else if (group && !c.group.isInGroup) disabled = c.group.groupLeftReason === 'dissolved' ? '该群已解散，无法发送消息' : '你已被移出群聊，无法发送消息';
  if (disabled !== null) {
    return (
      <div className={css.disabledBar} data-testid="chat-disabled-bar">
        <AssetImageView path="assets/icons/chat_info-circle-linear.svg" width={w(16)} height={w(16)} tint="#9CA3AF" />
        <span>{disabled}</span>
      </div>
    );
  }
  // The input bar comes through a slot that an installer fills, so this module imports only its
  // logic type. The slot is read on render, and while it is empty the bottom area shows nothing.
  const Input = chatInputBarView.component;
  return Input ? <Input logic={c} /> : null;
});

/**
 * A separate observer, because the height is read here and not in ChatPage: a keyboard change
 * redraws this one div without running the whole page again. With flex set to none, the column
 * can't shrink or stretch the spacer.
 */
const KeyboardSpacer = observer(function KeyboardSpacer({ keyboard }: { keyboard: Pick<ChatKeyboardController, 'keyboardHeight'> }) {
  return <div style={{ height: keyboard.keyboardHeight, flex: 'none' }} />;
});

const PanelTapLayer = observer(function PanelTapLayer({ composer }: { composer: Pick<ComposerController, 'inputMode' | 'panelHeight' | 'collapseInputArea'> }) {
  // Exists just for the emoji and function panels. In any other input mode nothing is rendered, so
  // no layer can catch taps meant for the page.
  if (composer.inputMode !== InputMode.emoji && composer.inputMode !== InputMode.func) return null;
  // The layer's lower edge sits above the panel by a further dw(60). With a panelHeight of 300 it
  // ends at 300 + dw(60) from the bottom, so taps below that edge don't collapse the panel.
  return <div className={css.tapLayer} style={{ bottom: composer.panelHeight + dw(60) }} onClick={() => composer.collapseInputArea()} data-testid="panel-tap-layer" />;
});

export const ChatPage = observer(function ChatPage({ data: c }: { data: ChatPageLogic }) {
  // Keeps one context object for as long as c is the same. Building it on every render would hand
  // the message list new callbacks and a new content builder each time. A different c rebuilds all
  // three parts together, so they never mix two conversations.
  const ctx: ItemContext = useMemo(
    () => ({
      streams: transferStreams(c.transfers),
      callbacks: buildItemCallbacks(c),
      customContentBuilder: buildCustomContentBuilder(c),
    }),
    [c],
  );
  // Runs once after mounting; the optional call does nothing when the slot has no followKeyboard.
  // Whatever the call returns goes back to React, which runs a returned function as the cleanup on
  // unmount.
  useEffect(() => messageMenuView.followKeyboard?.(), []);
  const openNotice = () => {
    // Copied before the dialog opens, so the open dialog keeps the text the user tapped on even if
    // the group's notice changes meanwhile.
    const notice = c.group.groupNotice;
    if (notice === '') return;
    // The wrapper calls close without arguments. GroupNoticeDialog puts its close prop straight on
    // onClick, so without the wrapper the click event would be passed along as an argument.
    void nav.dialog<void>((close) => <GroupNoticeDialog notice={notice} close={() => close()} onAcknowledge={() => c.group.markGroupNoticeRead()} />);
  };
  // A click in the message area collapses the input, while the bottom area lies outside that div,
  // so using the input bar doesn't trigger it. Parts inside the list that handle their own clicks
  // must stop them from bubbling if the input is to stay open.
  return (
    <div className={css.page} data-testid="chat-page">
      <TitleBar c={c} />
      <ChatBanners c={c} onOpenNotice={openNotice} />
      <ConnectionStrip paging={c.paging} />
      <div className={css.messageArea} onClick={() => c.composer.collapseInputArea()}>
        <ChatMessageList c={c} ctx={ctx} />
        <RemoteLoginTip session={c.session} />
      </div>
      <BottomArea c={c} />
      <KeyboardSpacer keyboard={c.composer.keyboard} />
      <PanelTapLayer composer={c.composer} />
    </div>
  );
});
