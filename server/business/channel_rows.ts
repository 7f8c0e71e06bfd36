// Whether an ID names a broadcast channel; a module of its own so the IM side can ask without
// importing the channel routes, which import the IM side.
import type { Db } from '../db/index.js';

export function isChannel(db: Db, id: string): boolean {
  return db.prepare('SELECT 1 FROM biz_channels WHERE channel_id = ?').get(id) !== undefined;
}

/** Takes the user off the channel's subscribers in the directory. */
export function dropSubscription(db: Db, channelID: string, userID: string): void {
  db.prepare('DELETE FROM biz_channel_subscriptions WHERE channel_id = ? AND user_id = ?').run(channelID, userID);
}

/** The user's place in the channel's directory; the chat is joined beside it. */
export function addChannelSubscription(db: Db, id: string, userID: string): void {
  db.prepare('INSERT OR IGNORE INTO biz_channel_subscriptions (channel_id, user_id, created_at) VALUES (?, ?, ?)').run(id, userID, Date.now());
}
