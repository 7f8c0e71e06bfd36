// Real-name verification: a certification per attempt, a face result decided by the service (a
// test hook picks the next one), and the account's status once a certification has passed.
// The legal name and the ID number are never stored in the clear: a passed identity keeps only a
// masked name and a salted digest of the number.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/index.js';
import type { ServiceContext } from '../context.js';
import { ok, parseBody } from '../http.js';
import { randomToken, sha256 } from '../secrets.js';
import { requireCaller } from './auth.js';

export const CERTIFY_TTL_MS = 10 * 60_000;
export const FACE_PASSED = '1000';

const NAME_RULE = /^[\u4e00-\u9fa5·]{2,20}$/;
const ID_RULE = /^\d{17}[\dXx]$/;

const initBody = z.object({
  realName: z.string().max(40),
  idCard: z.string().max(32),
  metaInfo: z.string().max(8192),
  platform: z.string().max(16).optional(),
});
const certifyBody = z.object({ certifyId: z.string().min(1).max(128) });

interface CertRow {
  user_id: string;
  expires_at: number;
  face_code: string | null;
  name_mask: string;
  id_digest: string;
  id_salt: string;
  passed: number;
}

/** The name as the service keeps it: its first character, the rest starred. */
export function maskName(name: string): string {
  const chars = [...name];
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(chars.length - 1);
}

function idDigest(idCard: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${idCard.toUpperCase()}`).digest('hex');
}

/** The face results a test hook has queued, per user; each face check takes the first. */
const queuedFaceCodes = new WeakMap<Db, Map<string, string[]>>();

export function queueFaceCode(db: Db, userID: string, code: string): void {
  let byUser = queuedFaceCodes.get(db);
  if (!byUser) queuedFaceCodes.set(db, (byUser = new Map<string, string[]>()));
  byUser.set(userID, [...(byUser.get(userID) ?? []), code]);
}

function nextFaceCode(db: Db, userID: string): string {
  const list = queuedFaceCodes.get(db)?.get(userID);
  return list?.shift() ?? FACE_PASSED;
}

function certOf(db: Db, certifyId: string, now: number): CertRow | null {
  const row = db
    .prepare('SELECT user_id, expires_at, face_code, name_mask, id_digest, id_salt, passed FROM biz_realname_certs WHERE certify_hash = ?')
    .get(sha256(certifyId)) as CertRow | undefined;
  return row && row.expires_at > now ? row : null;
}

/** The answer "/realname/init" gives inside its data when it refuses. */
const refusal = (errMsg: string) => ok({ errCode: 1001, errMsg, certifyId: '' });

export function registerRealName(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('/realname/init', async (req) => {
    const me = requireCaller(db, req, true).userID;
    const body = parseBody(initBody, req.body);
    const name = body.realName.trim();
    const idCard = body.idCard.trim();
    if (body.metaInfo.trim() === '') return refusal('设备信息缺失');
    let identity: { mask: string; digest: string; salt: string };
    if (name === '' && idCard === '') {
      // A face check on the identity the account has passed before (a sign-in from a new device).
      const known = db.prepare('SELECT name_mask, id_digest, id_salt FROM biz_realname_identity WHERE user_id = ?').get(me) as
        | { name_mask: string; id_digest: string; id_salt: string }
        | undefined;
      if (!known) return refusal('请先填写身份信息');
      identity = { mask: known.name_mask, digest: known.id_digest, salt: known.id_salt };
    } else {
      if (!NAME_RULE.test(name) || !ID_RULE.test(idCard)) return refusal('身份信息格式不正确');
      const salt = randomBytes(16).toString('hex');
      identity = { mask: maskName(name), digest: idDigest(idCard, salt), salt };
    }
    const certifyId = randomToken();
    const now = Date.now();
    db.transaction(() => {
      db.prepare('DELETE FROM biz_realname_certs WHERE expires_at <= ?').run(now);
      db.prepare(
        'INSERT INTO biz_realname_certs (certify_hash, user_id, expires_at, face_code, name_mask, id_digest, id_salt, passed) VALUES (?, ?, ?, NULL, ?, ?, ?, 0)',
      ).run(sha256(certifyId), me, now + CERTIFY_TTL_MS, identity.mask, identity.digest, identity.salt);
    })();
    return ok({ errCode: 0, errMsg: '', certifyId });
  });

  // The face check of the phone's face-verification layer. It holds no sign-in of ours: the
  // certification ID it was given is the key, good for one check.
  app.post('/realname/face/check', async (req) => {
    const body = parseBody(certifyBody, req.body);
    const cert = certOf(db, body.certifyId, Date.now());
    if (!cert) return ok({ code: '1047', subCode: 'Z5120' });
    if (cert.face_code !== null) return ok({ code: '1024', subCode: 'Z5128' });
    const code = nextFaceCode(db, cert.user_id);
    db.prepare('UPDATE biz_realname_certs SET face_code = ? WHERE certify_hash = ?').run(code, sha256(body.certifyId));
    return ok({ code, subCode: code === FACE_PASSED ? '' : 'Z1001' });
  });

  app.post('/realname/query', async (req) => {
    const me = requireCaller(db, req, true).userID;
    const body = parseBody(certifyBody, req.body);
    const cert = certOf(db, body.certifyId, Date.now());
    if (!cert || cert.user_id !== me) return ok({ passed: false });
    const passed = cert.face_code === FACE_PASSED;
    if (passed && cert.passed === 0) {
      db.transaction(() => {
        db.prepare('UPDATE biz_realname_certs SET passed = 1 WHERE certify_hash = ?').run(sha256(body.certifyId));
        db.prepare(
          `INSERT INTO biz_realname_identity (user_id, name_mask, id_digest, id_salt) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET name_mask = excluded.name_mask, id_digest = excluded.id_digest, id_salt = excluded.id_salt`,
        ).run(me, cert.name_mask, cert.id_digest, cert.id_salt);
        db.prepare('UPDATE biz_users SET realname_status = 2 WHERE user_id = ?').run(me);
      })();
      // The IM side lets the account send again.
      ctx.im.setRestrictions(me, { realNameRequired: false });
    }
    return ok({ passed });
  });
}

