/*
 * Draws one conversation row and decides whether a pointer gesture opens the chat, reveals the
 * swipe actions or closes them. The row slides left over an action pane that takes a fraction of
 * its width. A live drag offset overrides the resting open or closed position, and a flag carries
 * the fact that a drag happened over to the click that follows it. Texts and actions are derived
 * from the record on each render, while the controller carries out the chosen action.
 */
import { useDrag } from '../../platform/gestures/use_drag';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { dw } from '../../platform/navigation';
import type { ConversationInfo } from '../../sdk_bridge/records';
import { AvatarView } from '../../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { formatChatTime } from '../../vantor_common/format/time_format';
import { FriendListPort, findPort } from '../../services/ports';
import type { ConversationListController } from './conversation_list_controller';
import { buildConversationPreview, conversationDisplayName, isGroupConversation, isMutedConversation } from './conversation_preview';
import { swipeActionsFor, type SwipeAction } from './list_rows';
import css from './conversation_list.module.css';
import { badgeText } from '../../vantor_common/format/badge_text';
import { noteHomeListRowDrawn } from '../../services/home_list_drawn';

/**
 * A single chat whose display name equals this text exactly gets the deleted avatar. It is a value
 * to match, not a label, so translating it would stop the match.
 */
const DEREGISTERED_NAME = '已注销用户';

/** The friend's nickname for a single chat's initial, when the peer is a friend. */
function avatarText(c: ConversationInfo, displayName: string): string {
  if (c.conversationType !== 1) return displayName;
  // Without a registered friend list, or for a peer who is not in it, this yields undefined and
  // the display name is used.
  const friend = findPort(FriendListPort)?.friends.find((f) => f.userID === c.userID);
  // `||` rather than `??`, so that an empty nickname also falls back to the display name.
  return friend?.nickname || displayName;
}

/**
 * An observer of its own, so that a change in what it reads from the risk statuses can redraw the
 * pills without the whole row.
 */
const RiskPills = observer(function RiskPills({ controller, c }: { controller: ConversationListController; c: ConversationInfo }) {
  // Statuses are looked up by the peer's userID, so groups and records without one show no pills.
  if (c.conversationType !== 1 || !c.userID) return null;
  const status = controller.riskStatuses.get(c.userID);
  if (!status) return null;
  return (
    <>
      {status.remoteLogin && (
        <span className={`${css.pill} ${css.remote}`}>
          <span className={css.pillDot} style={{ background: '#EF4444' }} />
          异地
        </span>
      )}
      {status.riskNotification && (
        <span className={`${css.pill} ${css.risk}`}>
          <span className={css.pillDot} style={{ background: '#F97316' }} />
          风险
        </span>
      )}
    </>
  );
});

interface RowProps {
  controller: ConversationListController;
  conversation: ConversationInfo;
  /**
   * Passed in beside the record; it selects the swipe actions and the pin bar.
   */
  pinned: boolean;
}

/** One conversation: avatar, name, preview, time and badge, with swipe actions behind it. */
export const ConversationRow = observer(function ConversationRow({ controller, conversation: c, pinned }: RowProps) {
  const [pressed, setPressed] = useState(false);
  const [open, setOpen] = useState(false);
  // Null means no drag is under way, while 0 is a drag held at the closed position; the offset
  // below relies on that difference.
  const [drag, setDrag] = useState<number | null>(null);
  const wrap = useRef<HTMLDivElement>(null);
  // A ref, because the drag handler sets it and the click handler must read it at once, without a
  // render between them.
  const moved = useRef(false);
  const { actions, paneFraction } = swipeActionsFor(c, pinned);
  useEffect(noteHomeListRowDrawn, []);
  // Measured at each call, so a resized row gets the right width. The fallback serves the first
  // render, when the element does not exist yet.
  const paneWidth = () => (wrap.current?.clientWidth ?? dw(351)) * paneFraction;

  // The offset is kept between fully open and closed, and on release the nearer side wins. In a
  // row 360 wide with a fraction of 0.4 the pane is 144: a drag of -100 from closed passes -72 and
  // opens it, one of -60 springs back. From open, +80 ends at -64 and closes it.
  const bind = useDrag(
    ({ movement: [mx], last, tap }) => {
      // Taps are left to the click handler, which would otherwise compete with this one over the
      // open state.
      if (tap) return;
      // Movement of up to 3 pixels still counts as a tap.
      if (Math.abs(mx) > 3) moved.current = true;
      const base = open ? -paneWidth() : 0;
      const x = Math.min(0, Math.max(-paneWidth(), base + mx));
      if (!last) {
        setDrag(x);
        return;
      }
      setDrag(null);
      setOpen(x < -paneWidth() / 2);
    },
    { axis: 'x', filterTaps: true },
  );

  const offset = drag ?? (open ? -paneWidth() : 0);
  const name = conversationDisplayName(c);
  const muted = isMutedConversation(c);
  const unread = c.unreadCount > 0;
  // Muted chats get no highlight or badge; their unread count goes into the preview text instead.
  const loud = unread && !muted;

  // The pane closes at once, without waiting for the controller. The last branch deletes for
  // whatever is neither pin nor markRead, so a new kind of action needs its own branch before it.
  const run = (a: SwipeAction) => {
    setOpen(false);
    if (a.action === 'pin') void controller.togglePinConversation(c);
    else if (a.action === 'markRead') controller.markConversationAsRead(c.conversationID);
    else void controller.deleteConversation(c);
  };

  // The order matters: the click that ends a swipe must be used up first, or it would close the
  // pane the swipe has just opened. After that, a tap on an open row only closes it, and a tap on
  // a closed one enters the chat.
  const onTap = () => {
    if (moved.current) {
      moved.current = false;
      return;
    }
    if (open) {
      setOpen(false);
      return;
    }
    void controller.openChatWithConversation({ conversation: c });
  };

  // Dividing by the sum makes the flex values add up to 1, so the buttons fill the pane whatever
  // the scale of their shares.
  const totalShare = actions.reduce((n, a) => n + a.share, 0);
  return (
    <div className={css.rowWrap} ref={wrap} data-testid={`conversation-${c.conversationID}`} data-pinned={pinned}>
      <div className={css.actions} style={{ width: `${paneFraction * 100}%`, visibility: offset === 0 ? 'hidden' : 'visible' }} aria-hidden={!open}>
        {actions.map((a) => (
          <button key={a.action} className={css.action} style={{ background: a.color, flex: a.share / totalShare }} tabIndex={open ? 0 : -1} onClick={() => run(a)}>
            {a.label}
          </button>
        ))}
      </div>
      <div
        {...bind()}
        role="button"
        tabIndex={0}
        aria-label={name}
        className={[css.row, pressed ? css.pressed : '', drag !== null ? css.dragging : ''].join(' ')}
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDownCapture={() => {
          // Clears a flag left by a drag that no click followed, which would otherwise swallow the
          // next tap. The capture phase runs this before the row's own bubbling pointer handlers.
          moved.current = false;
          setPressed(true);
        }}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onClick={onTap}
        onKeyDown={(e) => {
          // A div with a button role gets no click from the keyboard, so Enter is passed on here.
          if (e.key === 'Enter') onTap();
        }}
      >
        {pinned && <span className={css.pinBar} />}
        <AvatarView
          key={controller.imSdkStatus}
          faceURL={c.faceURL}
          text={avatarText(c, name)}
          width={dw(56)}
          height={dw(56)}
          borderRadius={dw(14)}
          isGroup={isGroupConversation(c)}
          isDeleted={c.conversationType === 1 && name === DEREGISTERED_NAME}
        />
        <div className={css.middle}>
          <div className={css.nameLine}>
            <bdi className={css.name}>{name}</bdi>
            <RiskPills controller={controller} c={c} />
          </div>
          <span className={`${css.preview} ${loud ? css.previewUnread : ''}`} data-testid="conversation-preview">
            {buildConversationPreview(c)}
          </span>
        </div>
        <div className={css.end}>
          <span className={`${css.time} ${loud ? css.timeUnread : ''}`}>{c.latestMsgSendTime ? formatChatTime(c.latestMsgSendTime) : ''}</span>
          {muted ? (
            <AssetImageView path="assets/icons/solar_bell-off-bold.svg" className={css.muteIcon} tint="currentColor" alt="" />
          ) : unread ? (
            <span className={css.badge} data-testid="unread-badge">
              {badgeText(c.unreadCount)}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
});
