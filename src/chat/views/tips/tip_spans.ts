// The line of a group or friend notification: the template of its content type with the names
// of the people involved as separate pieces, so the view can draw them in blue.
import { lookUpText, splitText, t, T, type TextKey } from '../../../services/i18n';
import {
  ContentType,
  type GroupMember,
  type Message,
  readGroupNotification,
  readGroupOwnerTransferredNotification,
  readMemberEnterNotification,
  readMemberInfoChangedNotification,
  readMemberInvitedNotification,
  readMemberKickedNotification,
  readMemberMutedNotification,
  readMemberQuitNotification,
} from '../../../sdk_bridge/records';
import { writeAppLog } from '../../../platform/log';
import { memberNameOrYou, muteLengthText } from '../../logic/message_summary';

export interface TipSpan {
  text: string;
  /** Drawn in the name style. */
  isName: boolean;
}

/** A placeholder's value: one text, or names joined by "、". */
type Value = { tip: string } | { names: string[] };

function compose(key: TextKey, values: readonly Value[]): TipSpan[] {
  const pieces = splitText(lookUpText(key));
  const out: TipSpan[] = [];
  const push = (text: string, isName: boolean) => {
    if (text !== '') out.push({ text, isName });
  };
  pieces.forEach((piece, i) => {
    push(piece, false);
    if (i === pieces.length - 1) return;
    const v = values[i] ?? { tip: '' };
    if ('tip' in v) push(v.tip, false);
    else
      v.names.forEach((name, j) => {
        if (j > 0) push('、', false);
        // An empty nickname still holds its place, so a list never loses a separator.
        out.push({ text: name, isName: true });
      });
  });
  return out;
}

const name = (text: string): Value => ({ names: [text] });

/** One actor: the name, then the template with an empty text for its placeholder. */
function oneActor(key: TextKey, actor: string): TipSpan[] {
  return [{ text: actor, isName: true }, { text: t(key, ''), isName: false }];
}

function detailOf(message: Message): unknown {
  const detail = message.notificationElem?.detail;
  if (typeof detail !== 'string') throw new TypeError('notification without a detail');
  return JSON.parse(detail) as unknown;
}

const ONE_ACTOR: ReadonlyMap<number, TextKey> = new Map<number, TextKey>([
  [ContentType.groupCreated, 'createGroupNtf'],
  [ContentType.groupInfoSet, 'editGroupInfoNtf'],
  [ContentType.groupDismissed, 'dismissGroupNtf'],
  [ContentType.groupMuted, 'muteGroupNtf'],
  [ContentType.groupCancelMuted, 'muteCancelGroupNtf'],
  [ContentType.groupNameChanged, 'whoModifyGroupName'],
]);

/**
 * The pieces of a notification tip; null for a content type that has no tip here, or a
 * notification whose detail cannot be read (it is logged and shows nothing).
 */
export function buildTipSpans(message: Message, selfID: string): TipSpan[] | null {
  const type = message.contentType;
  if (type === ContentType.friendAdded) return [{ text: T.friendAddedNtf, isName: false }];
  const nameOf = (m: GroupMember | null | undefined) => memberNameOrYou(m, selfID);
  const namesOf = (list: GroupMember[] | null | undefined) => (list ?? []).map(nameOf);
  try {
    const oneKey = type === null ? undefined : ONE_ACTOR.get(type);
    if (oneKey) return oneActor(oneKey, nameOf(readGroupNotification(detailOf(message)).opUser));
    switch (type) {
      case ContentType.memberQuit:
        return oneActor('quitGroupNtf', nameOf(readMemberQuitNotification(detailOf(message)).quitUser));
      case ContentType.memberEnter:
        return oneActor('joinGroupNtf', nameOf(readMemberEnterNotification(detailOf(message)).entrantUser));
      case ContentType.groupMemberInfoChanged:
        return oneActor('memberInfoChangedNtf', nameOf(readMemberInfoChangedNotification(detailOf(message)).opUser));
      case ContentType.groupOwnerTransferred: {
        const n = readGroupOwnerTransferredNotification(detailOf(message));
        return compose('transferredGroupNtf', [name(nameOf(n.opUser)), name(nameOf(n.newGroupOwner))]);
      }
      case ContentType.groupMemberMuted: {
        const n = readMemberMutedNotification(detailOf(message));
        const length = muteLengthText(n.mutedSeconds ?? 0);
        return compose('muteMemberNtf', [name(nameOf(n.mutedUser)), name(nameOf(n.opUser)), { tip: length }]);
      }
      case ContentType.groupMemberCancelMuted: {
        const n = readMemberMutedNotification(detailOf(message));
        return compose('muteCancelMemberNtf', [name(nameOf(n.mutedUser)), name(nameOf(n.opUser))]);
      }
      case ContentType.memberKicked: {
        const n = readMemberKickedNotification(detailOf(message));
        return compose('kickedGroupNtf', [{ names: namesOf(n.kickedUserList) }, name(nameOf(n.opUser))]);
      }
      case ContentType.memberInvited: {
        const n = readMemberInvitedNotification(detailOf(message));
        return compose('invitedJoinGroupNtf', [name(nameOf(n.opUser)), { names: namesOf(n.invitedUserList) }]);
      }
      default:
        return null;
    }
  } catch (e) {
    writeAppLog(`notification tip unreadable: ${String(e)}`);
    return null;
  }
}
