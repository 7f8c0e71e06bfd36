/*
 * Serves the account routes: looking users up by ID, keyword, card or QR code, changing a profile,
 * and deleting an account. Handlers first identify the caller from the request, then parse the
 * body, then read rows through the user store. Look-ups by account, phone, card or QR code also
 * ask the found user's own settings, and the list replies add the caller's relation to each user.
 * Update and delete group their database writes in one transaction and pass the change on to the
 * IM side, which keeps its own view of the user. A new phone number and a deletion both depend on
 * codes sent beforehand.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError, ok, parseBody } from '../http.js';
import type { ServiceContext } from '../context.js';
import { headerText, refuseOtherUser, requireCaller, revokeAllChatTokens } from './auth.js';
import { MAX_PLATFORM_ID } from './accounts.js';
import { sha256 } from '../secrets.js';
import { areaCodeSchema, codeSchema, consumeCode, markCodeUsed, phoneSchema, Purpose, verifiedCodeID } from './codes.js';
import { limitsOf, tooOften } from './abuse.js';
import { imSideOf } from '../im/side.js';
import { Err } from './errors.js';
import { withValidPhone } from './phone.js';
import { nicknameSchema } from '../names.js';
import { relationsTo } from './relations.js';
import { allows } from './user_settings.js';
import { fullUserInfo, userByAccount, userByID, userByPhone, type UserRow } from './users_store.js';

/**
 * Page numbers start at 1; page() relies on that for its offsets.
 */
export const pagination = z.object({ pageNumber: z.number().int().min(1), showNumber: z.number().int().min(1).max(10000) });
const userID = z.string().min(1).max(64);

const findFullBody = z.object({ pagination: pagination.nullish(), userIDs: z.array(userID).max(10000), platform: z.number().int().nullish() });
const searchBody = z.object({ pagination, keyword: z.string().max(64) });
/**
 * Fields left out stay undefined and are not written. The account pattern also admits an empty
 * string, which clears the username: "abc12" and "" pass, "abcd" is too short.
 */
const updateBody = withValidPhone(z.object({
  userID: userID.nullish(),
  account: z.string().trim().regex(/^([A-Za-z0-9]{5,10})?$/).optional(),
  phoneNumber: phoneSchema.optional(),
  areaCode: areaCodeSchema.optional(),
  nickname: nicknameSchema.optional(),
  faceURL: z.string().max(2048).optional(),
  gender: z.number().int().min(0).max(3).optional(),
  birth: z.number().int().min(-4e12).max(1e13).optional(),
  allowBeep: z.number().int().min(0).max(1).optional(),
  allowVibration: z.number().int().min(0).max(1).optional(),
  platform: z.number().int().nullish(),
}));
const byCardBody = z.object({ userID });
const byQrBody = z.object({ qrCodeContent: z.string().max(512) });
const deleteBody = z.object({ verifyCode: codeSchema });

/**
 * Page 2 with 10 per page is slice(10, 20), the 11th to the 20th item. A page past the end is
 * empty, and without pagination the whole list comes back.
 */
function page<T>(items: T[], p: { pageNumber: number; showNumber: number } | null | undefined): T[] {
  if (!p) return items;
  return items.slice((p.pageNumber - 1) * p.showNumber, p.pageNumber * p.showNumber);
}

/**
 * What a card or QR look-up shows about a user; the phone number is left out.
 */
const publicCard = (u: UserRow) => ({ userID: u.user_id, nickname: u.nickname, faceURL: u.face_url, account: u.account ?? '' });

/** The user a QR card names: the key after "/addFriend/" is the account, else the user ID. */
function userFromQr(ctx: ServiceContext, content: string): UserRow | null {
  // For "x/addFriend/bob12" the key is "bob12". Taking the last marker means an earlier one in the
  // text does not matter, and content with no marker or nothing after it names no user.
  const at = content.lastIndexOf('/addFriend/');
  if (at < 0) return null;
  const k = content.slice(at + '/addFriend/'.length);
  return k ? (userByAccount(ctx.db, k) ?? userByID(ctx.db, k)) : null;
}

export function registerUsers(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('/user/find/full', async (req) => {
    const me = requireCaller(db, req).userID;
    const body = parseBody(findFullBody, req.body);
    const rel = relationsTo(ctx, me);
    // Repeated IDs count once and unknown ones are dropped, so the total can be lower than the
    // number of IDs asked for. It is taken before paging: ["a", "a", "x"] with x unknown gives a
    // total of 1.
    const found = [...new Set(body.userIDs)].map((id) => userByID(db, id)).filter((u): u is UserRow => u !== null);
    return ok({ total: found.length, users: page(found, body.pagination).map((u) => fullUserInfo(u, me, rel(u.user_id))) });
  });

  app.post('/user/search/info', async (req) => {
    const me = requireCaller(db, req).userID;
    const body = parseBody(searchBody, req.body);
    // Trimmed first, so a keyword of blanks counts as empty: it finds nobody and uses up none of
    // the search allowance.
    const kw = body.keyword.trim();
    // A search by phone number tells whether it is registered: limited like the other look-ups.
    if (kw && !limitsOf(ctx).searchesByUser.take(me)) throw tooOften('too many searches');
    // Keyed by user ID, so a user who matches in more than one way is listed once.
    const hits = new Map<string, UserRow>();
    const add = (u: UserRow | null) => u && hits.set(u.user_id, u);
    if (kw) {
      add(userByID(db, kw));
      const byAccount = userByAccount(db, kw);
      // A user who never set the switch can be found, because allows() turns down nothing but a
      // stored 0.
      if (byAccount && allows(db, byAccount.user_id, 'allow_add_friend_by_account')) add(byAccount);
      // The keyword has no area code, so the same number under different area codes can give
      // several rows, each checked against its owner's switch.
      const byPhone = db.prepare('SELECT * FROM biz_users WHERE phone_number = ?').all(kw) as UserRow[];
      for (const u of byPhone) if (allows(db, u.user_id, 'allow_add_friend_by_phone')) add(u);
    }
    const rel = relationsTo(ctx, me);
    // The phone fields go out empty, so a hit does not hand the number back. The relation fields
    // are spread last and would win over fields of the same name.
    const users = [...hits.values()].map((u) => ({
      userID: u.user_id,
      nickname: u.nickname,
      faceURL: u.face_url,
      gender: u.gender,
      level: u.level,
      birth: u.birth,
      phoneNumber: '',
      areaCode: '',
      account: u.account ?? '',
      ...rel(u.user_id),
    }));
    return ok({ total: users.length, users: page(users, body.pagination) });
  });

  app.post('/user/update', async (req) => {
    const caller = requireCaller(db, req);
    const body = parseBody(updateBody, req.body);
    refuseOtherUser(caller, body.userID);
    const me = userByID(db, caller.userID);
    if (!me) throw new ApiError(Err.accountMissing, 'AccountNotFound');
    // Collects column names with their new values; the UPDATE below is built from it, so a column
    // that is not put here stays as it is.
    const sets: Record<string, string | number | null> = {};
    if (body.account !== undefined) {
      // A username may not be another user's ID either: cards and searches look both up.
      const other = body.account ? (userByAccount(db, body.account) ?? userByID(db, body.account)) : null;
      // The caller's own row is no conflict, so sending the current username again is accepted.
      if (other && other.user_id !== me.user_id) throw new ApiError(Err.accountRegistered, 'AccountAlreadyRegister');
      // An empty username is stored as null, which the replies turn back into an empty string.
      sets.account = body.account || null;
    }
    // A request may change just one half of the number; the missing half comes from the stored
    // row, so the checks below see the complete new number.
    const newArea = body.areaCode ?? me.area_code;
    const newPhone = body.phoneNumber ?? me.phone_number;
    // Stays empty unless the number changes, and so also serves below as the sign that other
    // sessions must end.
    const codeIDs: number[] = [];
    // Sending the present number again is no change and needs no codes.
    if (newPhone !== me.phone_number || newArea !== me.area_code) {
      const owner = userByPhone(db, newArea, newPhone);
      if (owner && owner.user_id !== me.user_id) throw new ApiError(Err.phoneRegistered, 'PhoneAlreadyRegister');
      // A new number only with a code verified on the old number and one on the new.
      const oldCode = verifiedCodeID(ctx, me.user_id, Purpose.oldPhone, null, me.phone_number);
      const newCode = verifiedCodeID(ctx, me.user_id, Purpose.newPhone, newArea, newPhone);
      if (oldCode === null || newCode === null) throw new ApiError(Err.noRight, 'NoPermission', 'the phone change needs verified codes');
      // The codes are merely noted here and marked as used in the transaction, together with the
      // change they pay for.
      codeIDs.push(oldCode, newCode);
      sets.area_code = newArea;
      sets.phone_number = newPhone;
    }
    const columns: [keyof typeof body, string][] = [
      ['nickname', 'nickname'],
      ['faceURL', 'face_url'],
      ['gender', 'gender'],
      ['birth', 'birth'],
      ['allowBeep', 'allow_beep'],
      ['allowVibration', 'allow_vibration'],
    ];
    for (const [k, col] of columns) {
      // Checks for undefined and null rather than truth, so 0 is stored, as when allowBeep is
      // switched off.
      const v = body[k];
      if (v !== undefined && v !== null) sets[col] = v;
    }
    // Keys and values of the same object come in the same order, which keeps each placeholder
    // matched to its column; the user ID fills the last one.
    const cols = Object.keys(sets);
    // If a step throws, the row changes made here are rolled back, so a code is not spent on a
    // number that was not saved.
    db.transaction(() => {
      if (cols.length) {
        // Column names come from the fixed table above, never from the request.
        db.prepare(`UPDATE biz_users SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE user_id = ?`).run(...Object.values(sets), me.user_id);
      }
      for (const id of codeIDs) markCodeUsed(ctx, id);
      ctx.im.updateProfile(me.user_id, { nickname: body.nickname, faceURL: body.faceURL, account: body.account });
      // A new number ends every other session of the account, as a password reset does; the
      // device that made the change stays signed in and shows the new number.
      if (codeIDs.length) db.prepare('DELETE FROM biz_tokens WHERE user_id = ? AND token_hash != ?').run(me.user_id, sha256(headerText(req, 'token')));
    })();
    // Runs after the transaction has gone through. For a caller on platform 2 it revokes platform
    // 1 and then 3 up to the maximum.
    if (codeIDs.length) for (let p = 1; p <= MAX_PLATFORM_ID; p++) if (p !== caller.platformID) ctx.im.revokeToken(me.user_id, p);
    return ok(null);
  });

  app.post('/user/find/by_card', async (req) => {
    // The result is not needed; the call is here to turn away requests without a signed-in caller.
    requireCaller(db, req);
    const body = parseBody(byCardBody, req.body);
    const u = userByID(db, body.userID);
    if (!u) throw new ApiError(Err.notFound, 'RecordNotFound');
    // Tested after the existence check, so a refusal by the owner and an unknown user give
    // different error codes.
    if (!allows(db, u.user_id, 'allow_add_friend_by_card')) throw new ApiError(Err.refuseFriend, 'ErrRefuseFriend');
    return ok(publicCard(u));
  });

  app.post('/user/find/by_qrcode', async (req) => {
    requireCaller(db, req);
    const body = parseBody(byQrBody, req.body);
    const u = userFromQr(ctx, body.qrCodeContent);
    if (!u) throw new ApiError(Err.notFound, 'RecordNotFound');
    if (!allows(db, u.user_id, 'allow_add_friend_by_qrcode')) throw new ApiError(Err.refuseFriend, 'ErrRefuseFriend');
    return ok(publicCard(u));
  });

  app.post('/user/delete', async (req) => {
    const caller = requireCaller(db, req);
    const body = parseBody(deleteBody, req.body);
    const me = userByID(db, caller.userID);
    if (!me) throw new ApiError(Err.accountMissing, 'AccountNotFound');
    // The phone comes from the stored row, not from the request, so the code must belong to the
    // account's own number. This runs before the deletes, so a wrong code leaves the account as it
    // was.
    consumeCode(ctx, { areaCode: null, phoneNumber: me.phone_number, usedFor: Purpose.security, verifyCode: body.verifyCode, userID: me.user_id });
    // The row read above still supplies the user ID after the user's record is gone.
    db.transaction(() => {
      // Its business tokens go with it, so a copy of one opens nothing.
      revokeAllChatTokens(db, me.user_id);
      db.prepare('DELETE FROM biz_users WHERE user_id = ?').run(me.user_id);
      db.prepare('DELETE FROM biz_codes WHERE user_id = ?').run(me.user_id);
      ctx.im.revokeTokens(me.user_id);
      // The IM side keeps the user for old messages, marked as deleted.
      ctx.im.setRestrictions(me.user_id, { accountState: 1 });
    })();
    // Reached only when the transaction succeeded, so the IM side is not told of a deletion that
    // was rolled back.
    imSideOf(ctx).accountDeleted(me.user_id);
    return ok(null);
  });
}
