// The sheet offered for a downloaded file: forward to a recent chat, forward, save, or open it
// in another app.
import { nav } from '../../platform/navigation';
import type { ConversationInfo, Message } from '../../sdk_bridge/records';
import { AvatarView } from '../avatar/avatar_view';
import { AssetImageView } from '../controls/asset_image';
import type { FileMessageOps } from '../files/file_message_ops';
import { mediaText } from '../media_texts';
import css from './media.module.css';

/**
 * The sheet holds no state: it reports taps through these callbacks. Closing is a separate
 * callback, so each handler can assume that close has already been called.
 */
export interface MediaActionSheetProps {
  recentConversations: readonly ConversationInfo[];
  onForwardToOne: (conversation: ConversationInfo) => void;
  onForward: () => void;
  onSave: () => void;
  onOpenWithOtherApp: () => void;
  close: () => void;
}

/**
 * Each key serves twice, as the text key of the label and as the index into handlers. "as const"
 * keeps the keys literal, so an action without a handler fails type checking. The array order is
 * the display order.
 */
const ACTIONS = [
  { key: 'forward', icon: 'assets/icons/solar_share-bold.svg' },
  { key: 'save', icon: 'assets/icons/solar_download-minimalistic-bold.svg' },
  { key: 'openWithOtherApp', icon: 'assets/icons/solar_menu-dots-bold.svg' },
] as const;

export function MediaActionSheet({ recentConversations, onForwardToOne, onForward, onSave, onOpenWithOtherApp, close }: MediaActionSheetProps) {
  const handlers = { forward: onForward, save: onSave, openWithOtherApp: onOpenWithOtherApp };
  return (
    <div className={css.sheet} data-testid="media-action-sheet">
      <div className={css.sheetTitle}>{mediaText('forwardTo')}</div>
      {recentConversations.length > 0 && (
        <div className={css.recents}>
          {recentConversations.map((c) => {
            // A conversation without a name still gets a button, with an empty label; the name is
            // also the fallback React key when there is no conversation ID.
            const name = c.showName ?? '';
            return (
              <button
                key={c.conversationID ?? name}
                type="button"
                className={css.recent}
                onClick={() => {
                  // Closing comes first, so that whatever the callback opens is not started before
                  // the sheet has been told to go; the tests fix this order for the actions below.
                  close();
                  onForwardToOne(c);
                }}
              >
                <AvatarView width={44} height={44} faceURL={c.faceURL ?? undefined} text={name} isGroup={c.conversationType === 2 || c.conversationType === 3} />
                <span className={css.recentName}>
                  <bdi>{name}</bdi>
                </span>
              </button>
            );
          })}
        </div>
      )}
      <div className={css.divider} />
      <div className={css.actions}>
        {ACTIONS.map((a) => (
          <button
            key={a.key}
            type="button"
            className={css.action}
            onClick={() => {
              close();
              handlers[a.key]();
            }}
          >
            <span className={css.tile}>
              <AssetImageView path={a.icon} width={24} height={24} tint="#333333" />
            </span>
            <span className={css.actionLabel}>{mediaText(a.key)}</span>
          </button>
        ))}
      </div>
      <div className={css.divider} />
      <button type="button" className={css.cancel} onClick={close}>
        {mediaText('cancel')}
      </button>
    </div>
  );
}

/**
 * Callers leave out close because the navigation layer supplies it. The wrapper passes no argument
 * on, which keeps the click event of the cancel button from becoming the sheet's result. The
 * promise carries no value, so the choice is known only through the callbacks.
 */
export function showMediaActionSheet(props: Omit<MediaActionSheetProps, 'close'>): Promise<void> {
  return nav
    .bottomSheet<void>((close) => <MediaActionSheet {...props} close={() => close()} />, { name: 'MediaActionSheet', barrierColor: 'rgba(0,0,0,0.54)' })
    .then(() => undefined);
}

/** What the chat gives the sheet of a downloaded file. */
export interface FileMessageChat {
  /** The conversation list, newest first; the sheet offers the first 10. */
  recentConversations(): readonly ConversationInfo[];
  /** Forwards to one conversation; it shows its own "forwarded" toast. */
  forwardToConversation(message: Message, conversation: ConversationInfo): unknown;
  /**
   * Takes no conversation, so finding the targets is up to the implementer.
   */
  forwardMessageToSelected(message: Message): unknown;
}

/** The tap on a finished file: the sheet for its local copy, else its download. */
export async function openFileMessage(ops: FileMessageOps, message: Message, chat: FileMessageChat): Promise<void> {
  // A message without a file element or with an unnamed file ends here: no sheet and no download.
  const name = message.fileElem?.fileName ?? '';
  if (name === '') return;
  const local = await ops.findLocalFile(message);
  // This tap only runs the download and shows no sheet afterwards; the sheet appears on a tap for
  // which findLocalFile gives a path.
  if (!local) return ops.downloadFileMessage(message);
  await showMediaActionSheet({
    recentConversations: chat.recentConversations().slice(0, 10),
    // The callbacks are started and not awaited, so openFileMessage can finish while a forward or
    // save is still running, and a rejection does not reach its caller.
    onForwardToOne: (c) => void chat.forwardToConversation(message, c),
    onForward: () => void chat.forwardMessageToSelected(message),
    // Saving passes the message's own file name along, since the local copy may be stored under a
    // different one.
    onSave: () => void ops.saveFileToDownloads(local, name),
    onOpenWithOtherApp: () => void ops.openWithOtherApp(local),
  });
}
