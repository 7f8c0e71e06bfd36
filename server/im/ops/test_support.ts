// The operation tables over an in-memory database, with users and a recorder of what is pushed.
import { defaultLimits } from '../../config.js';
import { openDatabase } from '../../db/index.js';
import { coreMigrations } from '../../db/migrations.js';
import { ImAccounts } from '../accounts.js';
import { createChannelGroups } from '../channel_groups.js';
import { ImError } from '../errors.js';
import type { ServerFrame, Session } from '../hub.js';
import { imMigrations } from '../migrations.js';
import { createImParts } from '../side.js';
import { createOps, type Caller, type ImParts } from './index.js';

export interface OpsFixture extends ImParts {
  ops: ReturnType<typeof createOps>;
  /** A caller on platform 2 for each given user, created as IM users. */
  users(...ids: string[]): Caller[];
  /** Event frames pushed to a user's live session since it was opened, by kind. */
  listen(userID: string): { kinds(): string[]; frames: ServerFrame[]; texts: (string | undefined)[] };
  /** Turns the user's "others may put me into groups" switch off. */
  refuseGroupInvites(userID: string): void;
  /** Makes the group a broadcast channel's chat. */
  markChannel(groupID: string): void;
  close(): void;
}

export function opsFixture(): OpsFixture {
  const db = openDatabase(':memory:', [...coreMigrations, ...imMigrations]);
  const accounts = new ImAccounts(db);
  const refusing = new Set<string>();
  const channels = new Set<string>();
  const parts = createImParts(db, accounts, {
    limits: { ...defaultLimits },
    allowsGroupInvite: (u) => !refusing.has(u),
    isChannel: (g) => channels.has(g),
    // A channel's chat here has no directory: leaving it is the chat's own leave.
    leaveChannel: (g, u) => createChannelGroups(parts).leave(g, u),
    subscribeToChannel: (g, u) => createChannelGroups(parts).join(g, u),
  });
  return {
    ...parts,
    ops: createOps(parts),
    users: (...ids) =>
      ids.map((userID) => {
        accounts.createUser({ userID, nickname: `nick-${userID}`, faceURL: '' });
        return { userID, platformID: 2, instanceID: `core-${userID}` };
      }),
    listen: (userID) => {
      const frames: ServerFrame[] = [];
      // The text each frame was sent as, where it came encoded.
      const texts: (string | undefined)[] = [];
      const s: Session = {
        userID,
        platformID: 5,
        instanceID: `listener-${userID}`,
        live: true,
        silent: false,
        send: (f, text) => {
          frames.push(f);
          texts.push(text);
        },
        close: () => undefined,
        drop: () => undefined,
      };
      parts.hub.add(s);
      return {
        frames,
        texts,
        kinds: () => frames.map((f) => (f.t === 'ev' ? f.kind : f.t)),
      };
    },
    refuseGroupInvites: (u) => refusing.add(u),
    markChannel: (g) => channels.add(g),
    close: () => db.close(),
  };
}

/** The IM code an operation fails with, or null when it succeeds. */
export function codeOf(run: () => unknown): number | null {
  try {
    run();
    return null;
  } catch (e) {
    if (e instanceof ImError) return e.code;
    throw e;
  }
}
