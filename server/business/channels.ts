// Broadcast channels: the directory, a channel's posts, and subscriptions. A channel's chat is
// the IM group of the same ID (see im/channel_groups); subscribing joins it, leaving quits it.
// No app screen creates a channel or posts: the operator does, through the test hooks below
// (and `npm run channel`). This API's keys are snake case.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context.js';
import type { Db } from '../db/index.js';
import { ApiError, ok, parseBody } from '../http.js';
import { imSideOf } from '../im/side.js';
import { requireCaller } from './auth.js';
import { Err } from './errors.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const channelID = z.string().min(1).max(64);
/** "offset" is a page number, 1 for the first page. */
const page = { offset: z.number().int().min(1).max(1_000_000), limit: z.number().int().min(1).max(100) };
const listBody = z.object({ name: z.string().max(64).nullish(), ...page });
const messagesBody = z.object({ channel_id: channelID, ...page });
const subscribeBody = z.object({ channel_id: channelID });

interface ChannelRow {
  channel_id: string;
  name: string;
  description: string;
  avatar: string;
  creator_id: string;
  created_at: number;
}

interface MessageRow {
  message_id: string;
  channel_id: string;
  sender_id: string;
  content: string;
  content_type: number;
  extra_data: string;
  created_at: number;
}

/** The group of this ID is a broadcast channel's chat. */
function channelRow(db: Db, id: string): ChannelRow {
  const row = db.prepare('SELECT * FROM biz_channels WHERE channel_id = ?').get(id) as ChannelRow | undefined;
  if (!row) throw new ApiError(Err.notFound, 'RecordNotFound', 'no such channel');
  return row;
}

function channelWire(db: Db, row: ChannelRow, viewer: string) {
  const count = db.prepare('SELECT COUNT(*) AS n FROM biz_channel_subscriptions WHERE channel_id = ?').get(row.channel_id) as { n: number };
  const mine = db.prepare('SELECT 1 FROM biz_channel_subscriptions WHERE channel_id = ? AND user_id = ?').get(row.channel_id, viewer);
  return {
    channel_id: row.channel_id,
    name: row.name,
    description: row.description,
    avatar: row.avatar,
    creator_id: row.creator_id,
    subscribe_num: count.n,
    is_subscribed: mine !== undefined,
  };
}

function messageWire(row: MessageRow) {
  let extra: unknown = {};
  try {
    extra = JSON.parse(row.extra_data || '{}');
  } catch {
    // Stored by the service itself; an unreadable one reads as none.
  }
  return {
    message_id: row.message_id,
    channel_id: row.channel_id,
    sender_id: row.sender_id,
    content: row.content,
    content_type: row.content_type,
    extra_data: extra,
    created_at: new Date(row.created_at).toISOString(),
  };
}

/** LIKE with the pattern's own wildcards taken literally. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function registerChannels(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('/channel/list', async (req) => {
    const caller = requireCaller(db, req);
    const b = parseBody(listBody, req.body);
    const name = (b.name ?? '').trim();
    const rows = db
      .prepare(`SELECT * FROM biz_channels ${name ? "WHERE name LIKE ? ESCAPE '\\'" : ''} ORDER BY created_at, channel_id LIMIT ? OFFSET ?`)
      .all(...(name ? [likePattern(name)] : []), b.limit, (b.offset - 1) * b.limit) as ChannelRow[];
    return ok(rows.map((r) => channelWire(db, r, caller.userID)));
  });

  app.post('/channel/message/list', async (req) => {
    requireCaller(db, req);
    const b = parseBody(messagesBody, req.body);
    channelRow(db, b.channel_id);
    const rows = db
      .prepare('SELECT * FROM biz_channel_messages WHERE channel_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(b.channel_id, b.limit, (b.offset - 1) * b.limit) as MessageRow[];
    return ok(rows.map(messageWire));
  });

  app.post('/channel/subscribe', async (req) => {
    const caller = requireCaller(db, req);
    const b = parseBody(subscribeBody, req.body);
    channelRow(db, b.channel_id);
    subscribe(ctx, b.channel_id, caller.userID);
    return ok(null);
  });

  app.post('/channel/unsubscribe', async (req) => {
    const caller = requireCaller(db, req);
    const b = parseBody(subscribeBody, req.body);
    const row = channelRow(db, b.channel_id);
    if (row.creator_id === caller.userID) throw new ApiError(Err.noRight, 'NoPermission', 'the creator keeps the channel');
    imSideOf(ctx).policy.leaveChannel(b.channel_id, caller.userID);
    return ok(null);
  });
}

function subscribe(ctx: ServiceContext, id: string, userID: string): void {
  imSideOf(ctx).policy.subscribeToChannel(id, userID);
}

export interface NewChannel {
  name: string;
  description?: string;
  avatar?: string;
  /** Owner of the channel's chat; the administrator account when not given. */
  creatorID?: string;
  channelID?: string;
}

/** Makes a channel and its chat; the creator counts as its first subscriber. */
export function createChannel(ctx: ServiceContext, input: NewChannel): string {
  const side = imSideOf(ctx);
  const creator = input.creatorID ?? ctx.settings.imAdminUserID;
  if (!ctx.im.getRecord(creator)) throw new ApiError(Err.notFound, 'RecordNotFound', 'no such creator');
  const id = input.channelID ?? side.groups.newGroupID();
  if (side.groups.group(id)) throw new ApiError(Err.args, 'ArgsError', 'the channel ID is taken');
  ctx.db
    .prepare('INSERT INTO biz_channels (channel_id, name, description, avatar, creator_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, input.name, input.description ?? '', input.avatar ?? '', creator, Date.now());
  side.channelGroups.open(id, input.name, input.avatar ?? '', creator);
  ctx.db.prepare('INSERT INTO biz_channel_subscriptions (channel_id, user_id, created_at) VALUES (?, ?, ?)').run(id, creator, Date.now());
  return id;
}

export interface NewPost {
  content: string;
  contentType?: number;
  extraData?: Record<string, unknown>;
}

/** Stores a post under the channel and sends its text to the subscribers' chat. */
export function postToChannel(ctx: ServiceContext, id: string, post: NewPost): string {
  const row = channelRow(ctx.db, id);
  const messageID = `cm_${Date.now().toString(36)}${randomBytes(4).toString('hex')}`;
  ctx.db
    .prepare(
      'INSERT INTO biz_channel_messages (message_id, channel_id, sender_id, content, content_type, extra_data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(messageID, id, row.creator_id, post.content, post.contentType ?? 101, JSON.stringify(post.extraData ?? {}), Date.now());
  imSideOf(ctx).channelGroups.post(id, post.content);
  return messageID;
}

const createBody = z.object({
  name: z.string().min(1).max(64),
  description: z.string().max(500).optional(),
  avatar: z.string().max(2048).optional(),
  creatorID: z.string().min(1).max(64).optional(),
  channelID: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/).optional(),
  /** Stand-in accounts that subscribe at once, for a channel that looks in use. */
  extraSubscribers: z.number().int().min(0).max(500).default(0),
});
const postBody = z.object({
  channelID,
  content: z.string().max(4000).optional(),
  /** Several posts at once, in this order (the last is the newest). */
  contents: z.array(z.string().max(4000)).max(200).optional(),
  contentType: z.number().int().optional(),
  extraData: z.record(z.string(), z.unknown()).optional(),
});

/** Operator hooks under "/test/channel/"; registered only with test hooks on, answered on loopback only. */
export function registerChannelTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  const guard = (req: FastifyRequest) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw new ApiError(Err.noRight, 'NoPermission', 'test hooks answer on loopback only');
  };

  app.post('/test/channel/create', async (req) => {
    guard(req);
    const b = parseBody(createBody, req.body);
    const id = createChannel(ctx, b);
    for (let i = 0; i < b.extraSubscribers; i++) {
      const userID = `sub_${id}_${i}`;
      ctx.im.createUser({ userID, nickname: `subscriber ${i + 1}`, faceURL: '' });
      subscribe(ctx, id, userID);
    }
    return ok({ channelID: id });
  });

  app.post('/test/channel/post', async (req) => {
    guard(req);
    const b = parseBody(postBody, req.body);
    const contents = b.contents ?? (b.content !== undefined ? [b.content] : []);
    if (contents.length === 0) throw new ApiError(Err.args, 'ArgsError', 'content or contents is required');
    const ids = contents.map((content) => postToChannel(ctx, b.channelID, { content, contentType: b.contentType, extraData: b.extraData }));
    return ok({ messageIDs: ids });
  });
}
