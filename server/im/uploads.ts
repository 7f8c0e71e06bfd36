// Uploads on the IM API port: the body is the file's bytes, stored under a generated name;
// the client's name is kept for display only. Files are served with byte ranges.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServiceContext } from '../context.js';
import { ApiError, ok } from '../http.js';
import { ImCode } from './errors.js';
import { imSideOf, takeFailRule } from './side.js';
import { safeBaseName, SNIFF_HEAD_BYTES, sniffContentType } from './sniff.js';

export const UPLOAD_LIMIT_BYTES = 64 << 20;
const FILE_ID = /^[0-9a-f]{32}$/;

interface FileRow {
  file_id: string;
  content_type: string;
  size: number;
  name: string;
}

export function uploadDirOf(ctx: ServiceContext): { dir: string; temporary: boolean } {
  if (ctx.settings.dataDir === ':memory:')
    return { dir: mkdtempSync(join(tmpdir(), 'vantor-uploads-')), temporary: true };
  const dir = join(ctx.settings.dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });
  return { dir, temporary: false };
}

/** Parses one "bytes=" range against a size; null when absent, 'bad' when unsatisfiable. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return 'bad';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

/**
 * Writes a body to a file as it arrives, counting bytes; past the limit the file is removed and
 * the upload refused. Keeps the first bytes for sniffing the content type.
 */
async function saveStream(body: Readable, path: string): Promise<{ size: number; head: Buffer }> {
  let size = 0;
  let head = Buffer.alloc(0);
  const count = new Transform({
    transform(chunk: Buffer, _enc, next) {
      size += chunk.length;
      if (size > UPLOAD_LIMIT_BYTES) {
        next(new ApiError(ImCode.args, 'ArgsError', `files are at most ${UPLOAD_LIMIT_BYTES >> 20} MiB`));
        return;
      }
      if (head.length < SNIFF_HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_HEAD_BYTES - head.length)]);
      next(null, chunk);
    },
  });
  try {
    await pipeline(body, count, createWriteStream(path));
  } catch (e) {
    rmSync(path, { force: true });
    body.resume();
    throw e instanceof ApiError ? e : new ApiError(ImCode.args, 'ArgsError', 'upload interrupted');
  }
  return { size, head };
}

export async function registerUploads(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { dir, temporary } = uploadDirOf(ctx);
  if (temporary) app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }));

  // The body stays a stream: the upload goes to disk as it arrives, never whole into memory.
  app.addContentTypeParser('application/octet-stream', (_req, payload, done) => done(null, payload));

  app.post('/object/upload', async (req: FastifyRequest) => {
    const body = req.body as Readable | undefined;
    const token = req.headers.token;
    const who = typeof token === 'string' ? ctx.im.verifyToken(token) : null;
    if (!who?.ok) {
      // A refused body is read to its end and dropped, so the connection can close.
      if (body instanceof Readable) body.resume();
      throw new ApiError(ImCode.tokenInvalid, 'TokenInvalid');
    }
    if (!(body instanceof Readable)) throw new ApiError(ImCode.args, 'ArgsError', 'empty file');
    // A test hook may refuse the next upload of a user ("upload"), as a lost connection would.
    const refused = ctx.settings.testHooks ? takeFailRule(imSideOf(ctx), 'upload', who.userID) : null;
    if (refused) {
      body.resume();
      throw new ApiError(refused.code, 'upload refused');
    }
    const q = req.query as { name?: unknown };
    const name = typeof q.name === 'string' ? safeBaseName(q.name) : '';
    const fileID = randomBytes(16).toString('hex');
    const path = join(dir, fileID);
    const { size, head } = await saveStream(body, path);
    if (size === 0) {
      rmSync(path, { force: true });
      throw new ApiError(ImCode.args, 'ArgsError', 'empty file');
    }
    ctx.db
      .prepare(
        'INSERT INTO im_files (file_id, owner_user_id, content_type, size, name, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(fileID, who.userID, sniffContentType(head), size, name, Date.now());
    const suffix = name ? `/${encodeURIComponent(name)}` : '';
    return ok({ url: `${ctx.urls.apiUrl}/object/${fileID}${suffix}` });
  });

  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const { id } = req.params as { id: string };
    const row = FILE_ID.test(id)
      ? (ctx.db
          .prepare('SELECT file_id, content_type, size, name FROM im_files WHERE file_id = ?')
          .get(id) as FileRow | undefined)
      : undefined;
    if (!row)
      return reply.code(404).send({ errCode: ImCode.notFound, errMsg: 'NotFound', errDlt: '', data: null });
    const path = join(dir, row.file_id);
    const size = statSync(path).size;
    void reply
      .header('Accept-Ranges', 'bytes')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=86400');
    void reply.header('Content-Type', row.content_type);
    if (
      row.content_type === 'application/octet-stream' ||
      row.content_type === 'application/pdf' ||
      row.content_type === 'application/zip'
    )
      void reply.header(
        'Content-Disposition',
        // Cleaned again: a name stored before the cleaning may still reorder itself.
        `attachment; filename*=UTF-8''${encodeURIComponent(safeBaseName(row.name) || row.file_id)}`,
      );
    const range = parseRange(req.headers.range, size);
    if (range === 'bad') return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    if (range === null) {
      void reply.header('Content-Length', size);
      // HEAD too hands over the stream: the server drops its bytes and keeps the file's length.
      return reply.send(createReadStream(path));
    }
    void reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', range.end - range.start + 1);
    return reply.send(createReadStream(path, { start: range.start, end: range.end }));
  };
  app.get('/object/:id', serve);
  app.get('/object/:id/:name', serve);
}
