// Platform announcements: notices of content type 1401 from the administrator account, one to each
// user's chat with it. Only the service publishes them; no core may send this type.
import { randomBytes } from 'node:crypto';
import type { ImAccounts } from './accounts.js';
import { createKit, type ImParts } from './ops/kit.js';
import { type MsgRow, SINGLE } from './rows.js';
import { singleConversationID } from './store.js';

export const PLATFORM_ANNOUNCEMENT = 1401;

export interface AnnouncementInput {
  title: string;
  content: string;
  summary?: string;
  /** 2 and 3 have their own chip colours in the app. */
  type?: number;
  typeLabel?: string;
  announcementID?: string;
}

/** For tests only: a 1401 from someone other than the administrator, to one user. */
export interface AnnouncementRoute {
  from: string;
  to: string[];
}

const SUMMARY_LENGTH = 80;

/** The card's preview line: the text without tags, cut short. */
export function summaryOf(content: string): string {
  const plain = content.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim();
  return plain.length > SUMMARY_LENGTH ? `${plain.slice(0, SUMMARY_LENGTH)}…` : plain;
}

/** The name the administrator account shows where it appears: the sender of announcements. */
export const ADMIN_NICKNAME = '系统公告';

/**
 * The administrator account exists as an IM user, so that its chats can be read; nobody signs in
 * as it. It is shown by a name, never by its ID: an account left named by its ID is renamed.
 */
export function ensureAdminAccount(accounts: ImAccounts, adminUserID: string, nickname = adminUserID): void {
  const had = accounts.getRecord(adminUserID);
  if (!had) accounts.createUser({ userID: adminUserID, nickname, faceURL: '' });
  else if (had.nickname === adminUserID && nickname !== adminUserID) accounts.updateUser(adminUserID, { nickname });
}

/** `serviceAccounts`: the service's other own accounts (the risk account), which get no announcements either. */
export function createAnnouncements(p: ImParts, adminUserID: string, serviceAccounts: readonly string[] = []) {
  const { accounts, store, hub } = p;
  const kit = createKit(p);

  /** Every user the announcement goes to: all but deleted accounts and the administrator itself. */
  const everyone = (): string[] => accounts.liveUserIDs().filter((u) => u !== adminUserID && !serviceAccounts.includes(u));

  const rowsOf = (announcementID: string): MsgRow[] =>
    (
      store.db
        .prepare('SELECT * FROM im_messages WHERE content_type = ? AND send_id = ? AND deleted = 0')
        .all(PLATFORM_ANNOUNCEMENT, adminUserID) as MsgRow[]
    ).filter((row) => {
      try {
        const body = JSON.parse(row.body) as { notificationElem?: { detail?: string } };
        const detail = JSON.parse(body.notificationElem?.detail ?? '{}') as { announcementID?: unknown };
        return detail.announcementID === announcementID;
      } catch {
        return false;
      }
    });

  return {
    adminUserID,

    /** Delivers one announcement to every user (live to those online), in their chat with the administrator. */
    publish(input: AnnouncementInput, route?: AnnouncementRoute): { announcementID: string; delivered: number } {
      const announcementID = input.announcementID ?? `ann_${Date.now().toString(36)}${randomBytes(4).toString('hex')}`;
      const detail = {
        action: 'publish',
        announcementID,
        type: input.type ?? 1,
        typeLabel: input.typeLabel ?? '公告',
        title: input.title,
        summary: input.summary ?? summaryOf(input.content),
        content: input.content,
      };
      const from = route?.from ?? adminUserID;
      const to = route?.to ?? everyone();
      for (const user of to) {
        const conversationID = singleConversationID(from, user);
        const row = kit.systemMessage(
          { conversation_id: conversationID, session_type: SINGLE, send_id: from, recv_id: user, group_id: '', content_type: PLATFORM_ANNOUNCEMENT },
          detail,
        );
        kit.deliver(row, [user], (u) => store.rows.ensureConversation(u, conversationID, SINGLE, from, ''));
      }
      return { announcementID, delivered: to.length };
    },

    /** Takes an announcement back from everyone who has it; their apps drop it from the list. */
    withdraw(announcementID: string): number {
      const rows = rowsOf(announcementID);
      for (const row of rows) {
        const user = row.recv_id;
        const was = kit.listedNow(user, row.conversation_id);
        store.updateMessage(row.conversation_id, row.seq, { deleted: 1 });
        hub.push(user, 'msgDeleted', { message: store.render(row) });
        kit.convChanged(user, row.conversation_id, was);
      }
      return rows.length;
    },
  };
}

export type Announcements = ReturnType<typeof createAnnouncements>;
