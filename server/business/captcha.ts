import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/index.js';
import { ApiError, ok, parseBody } from '../http.js';
import type { ServiceContext } from '../context.js';
import { randomToken, sha256 } from '../secrets.js';
import { clientAddress, limitsOf, tooOften } from './abuse.js';
import { Err } from './errors.js';
import { encodePngOffThread } from './png.js';

export const PICTURE_W = 300;
export const PICTURE_H = 220;
export const TILE = 44;
export const CAPTCHA_TTL_MS = 2 * 60 * 1000;
/** How far (in picture pixels) the dropped tile may lie from the gap: a finger's drag still lands within it. */
export const CAPTCHA_TOLERANCE = 4;
/** The gap lies anywhere right of the tile's start position, so a fixed guess hits 9 of 204 places. */
export const GAP_MIN_X = TILE + 6;
export const GAP_MAX_X = PICTURE_W - TILE - 2;

interface Puzzle {
  gapX: number;
  gapY: number;
  master: Buffer;
  tile: Buffer;
}

/** Rows drawn in one go; other requests are answered between two such bands. */
const ROWS_PER_TURN = 40;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A textured background with a darkened gap, and the tile cut from it. The waves and hues come
 * from per-row and per-column tables and each blob touches only its own square, so a picture
 * costs the main thread little, drawn in bands; the compression runs on the thread pool.
 */
export async function makePuzzle(): Promise<Puzzle> {
  const gapX = randomInt(GAP_MIN_X, GAP_MAX_X + 1);
  const gapY = randomInt(10, PICTURE_H - TILE - 10);
  // Clamped bytes round and clip each channel as it is stored.
  const px = new Uint8ClampedArray(PICTURE_W * PICTURE_H * 4);
  const [h1, h2] = [randomInt(0, 360), randomInt(0, 360)];
  const blobs = Array.from({ length: 7 }, () => ({ x: randomInt(0, PICTURE_W), y: randomInt(0, PICTURE_H), r: randomInt(15, 60), s: randomInt(-60, 60) }));
  const shade = new Float32Array(PICTURE_W * PICTURE_H);
  for (const b of blobs)
    for (let y = Math.max(0, b.y - b.r); y < Math.min(PICTURE_H, b.y + b.r + 1); y++)
      for (let x = Math.max(0, b.x - b.r); x < Math.min(PICTURE_W, b.x + b.r + 1); x++)
        if ((x - b.x) ** 2 + (y - b.y) ** 2 < b.r ** 2) shade[y * PICTURE_W + x] += b.s;
  const wave = Float32Array.from({ length: PICTURE_W + PICTURE_H }, (_, i) => Math.sin(i / 23));
  const rowWave = Float32Array.from({ length: PICTURE_H }, (_, y) => Math.cos(y / 17));
  const tint = [0, -120, 120].map((shift) =>
    Float32Array.from({ length: PICTURE_W }, (_, x) => {
      const hue = h1 + ((h2 - h1) * x) / PICTURE_W;
      return 70 * Math.cos(((hue + shift) * Math.PI) / 180);
    }),
  );
  for (let y = 0; y < PICTURE_H; y++) {
    if (y % ROWS_PER_TURN === 0) await nextTurn();
    for (let x = 0; x < PICTURE_W; x++) {
      const light = 120 + 60 * wave[x + y] * rowWave[y] + shade[y * PICTURE_W + x];
      const i = (y * PICTURE_W + x) * 4;
      px[i] = light + tint[0][x];
      px[i + 1] = light + tint[1][x];
      px[i + 2] = light + tint[2][x];
      px[i + 3] = 255;
    }
  }
  const tilePx = new Uint8Array(TILE * TILE * 4);
  for (let y = 0; y < TILE; y++) {
    for (let x = 0; x < TILE; x++) {
      const src = ((gapY + y) * PICTURE_W + gapX + x) * 4;
      const dst = (y * TILE + x) * 4;
      const edge = x < 2 || y < 2 || x >= TILE - 2 || y >= TILE - 2;
      for (let c = 0; c < 3; c++) {
        tilePx[dst + c] = edge ? 255 : px[src + c];
        px[src + c] = edge ? 255 : Math.round(px[src + c] * 0.4);
      }
      tilePx[dst + 3] = 255;
    }
  }
  const [master, tile] = await Promise.all([encodePngOffThread(PICTURE_W, PICTURE_H, px), encodePngOffThread(TILE, TILE, tilePx)]);
  return { gapX, gapY, master, tile };
}

/**
 * Pictures drawn at once. A burst waits its turn, so that its bands do not crowd out other
 * requests; among those waiting, the client that asked for the fewest pictures lately goes first,
 * so that many flooding clients cannot keep a fresh one waiting behind all of their pictures.
 */
const DRAWING_AT_ONCE = 2;
let drawing = 0;
interface Waiting {
  seq: number;
  resolve: () => void;
  /** Pictures its client asked for lately. */
  asked: () => number;
}
/** Per client, those waiting in arrival order. */
const waitingToDraw = new Map<string, Waiting[]>();
let arrivals = 0;

/** The next to draw: the head of the client with the fewest pictures asked, the earliest on a tie. */
function nextToDraw(): Waiting | undefined {
  let best: { client: string; w: Waiting; asked: number } | null = null;
  for (const [client, queue] of waitingToDraw) {
    const w = queue[0];
    const asked = w.asked();
    if (!best || asked < best.asked || (asked === best.asked && w.seq < best.w.seq)) best = { client, w, asked };
  }
  if (!best) return undefined;
  const queue = waitingToDraw.get(best.client)!;
  queue.shift();
  if (queue.length === 0) waitingToDraw.delete(best.client);
  return best.w;
}

async function inDrawingSlot<T>(client: string, asked: () => number, draw: () => Promise<T>): Promise<T> {
  if (drawing < DRAWING_AT_ONCE) drawing++;
  else
    await new Promise<void>((resolve) => {
      const queue = waitingToDraw.get(client) ?? [];
      queue.push({ seq: arrivals++, resolve, asked });
      waitingToDraw.set(client, queue);
    });
  try {
    return await draw();
  } finally {
    // The slot passes straight to the next in line.
    const next = nextToDraw();
    if (next) next.resolve();
    else drawing--;
  }
}

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/** The gap position of a live puzzle; only the test hooks ask. */
export function captchaAnswer(db: Db, captchaKey: string, now = Date.now()): number | null {
  const row = db.prepare('SELECT gap_x, expires_at FROM biz_captchas WHERE captcha_key = ?').get(captchaKey) as
    | { gap_x: number; expires_at: number }
    | undefined;
  return row && row.expires_at > now ? row.gap_x : null;
}

/** Uses up a captcha token; true when it was live. */
export function takeCaptchaToken(db: Db, token: string, now = Date.now()): boolean {
  if (!token) return false;
  const hash = sha256(token);
  const row = db.prepare('SELECT expires_at FROM biz_captcha_tokens WHERE token_hash = ?').get(hash) as { expires_at: number } | undefined;
  db.prepare('DELETE FROM biz_captcha_tokens WHERE token_hash = ? OR expires_at <= ?').run(hash, now);
  return row !== undefined && row.expires_at > now;
}

const checkBody = z.object({ captchaKey: z.string().min(1).max(100), pointX: z.number().int().min(0).max(PICTURE_W) });

export function registerCaptcha(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('/account/captcha', async (req) => {
    const client = clientAddress(req);
    const pictures = limitsOf(ctx).captchaPicturesByAddress;
    if (!pictures.take(client)) throw tooOften('too many captcha pictures');
    const p = await inDrawingSlot(client, () => pictures.count(client), makePuzzle);
    const now = Date.now();
    const captchaKey = randomToken();
    db.prepare('DELETE FROM biz_captchas WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO biz_captchas (captcha_key, gap_x, expires_at) VALUES (?, ?, ?)').run(captchaKey, p.gapX, now + CAPTCHA_TTL_MS);
    return ok({ captchaKey, masterImage: dataUrl(p.master), tileImage: dataUrl(p.tile), tileY: p.gapY });
  });

  app.post('/account/captcha/check', async (req) => {
    const body = parseBody(checkBody, req.body);
    if (!limitsOf(ctx).captchaByAddress.take(clientAddress(req))) throw tooOften('too many captcha answers');
    const now = Date.now();
    const gapX = captchaAnswer(db, body.captchaKey, now);
    // One try per puzzle, so the gap cannot be found by trying every position.
    db.prepare('DELETE FROM biz_captchas WHERE captcha_key = ?').run(body.captchaKey);
    if (gapX === null || Math.abs(gapX - body.pointX) > CAPTCHA_TOLERANCE) {
      throw new ApiError(Err.codeMismatch, 'CaptchaMismatch');
    }
    const captchaToken = randomToken();
    db.prepare('INSERT INTO biz_captcha_tokens (token_hash, expires_at) VALUES (?, ?)').run(sha256(captchaToken), now + CAPTCHA_TTL_MS);
    return ok({ captchaToken });
  });
}
