/*
 * Serves the account endpoints of the business side: phone check, registration, sign-in,
 * confirmation of a new device, password reset and logout. Handlers parse the body first, then
 * pass an abuse limit where one applies, then prove the caller by password, one-time code or
 * token, and only then write. Each completed sign-in ends in certificate, which sets the IM
 * restriction and issues both tokens. A sign-in from an unknown device gets empty tokens instead
 * and continues through verify_remote and, if a real-name check is owed, complete_remote. The
 * limits are shared by all handlers of one service.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ApiError, ok, parseBody } from '../http.js';
import type { ServiceContext } from '../context.js';
import { hashSecret, issueChatToken, requireCaller, revokeAllChatTokens, revokeChatToken, headerText, secretMatches } from './auth.js';
import { areaCodeSchema, codeSchema, consumeCode, phoneSchema, Purpose, type CodeClaim } from './codes.js';
import { clientAddress, limitsOf, tooOften } from './abuse.js';
import { Err } from './errors.js';
import { withValidPhone } from './phone.js';
import { nicknameSchema } from '../names.js';
import { getKnob } from './knobs.js';
import { isKnownDevice, maskPhone, newUserID, rememberDevice, userByID, userByPhone, type UserRow } from './users_store.js';

/** The client's password digest; opaque to the service, stored only as a salted slow hash. */
const digest = z.string().min(1).max(128);
/** Platform IDs run from 1 to this. */
export const MAX_PLATFORM_ID = 12;
const platform = z.number().int().min(1).max(MAX_PLATFORM_ID);
const deviceID = z.string().max(128);

const checkPhoneBody = withValidPhone(z.object({ areaCode: areaCodeSchema, phoneNumber: phoneSchema }));
/**
 * Password and code are both optional here. The handler refuses a body with neither, and when both
 * are sent it checks the password and ignores the code.
 */
const loginBody = withValidPhone(z.object({
  areaCode: areaCodeSchema,
  phoneNumber: phoneSchema,
  email: z.string().nullish(),
  password: digest.nullish(),
  platform,
  verifyCode: codeSchema.nullish(),
  deviceID,
}));
/**
 * The phone check wraps only the nested user object, because that is where the area code and
 * number sit.
 */
const registerBody = z.object({
  deviceID,
  verifyCode: codeSchema,
  platform,
  invitationCode: z.string().nullish(),
  autoLogin: z.boolean().nullish(),
  user: withValidPhone(z.object({
    nickname: nicknameSchema,
    faceURL: z.string().max(2048).nullish(),
    birth: z.number().int().nullish(),
    gender: z.number().int().min(0).max(3).nullish(),
    email: z.string().max(128).nullish(),
    areaCode: areaCodeSchema,
    phoneNumber: phoneSchema,
    password: digest,
  })),
});
/**
 * The client sends back the userID it got in the held reply, and the handler compares it with the
 * owner of the phone.
 */
const verifyRemoteBody = withValidPhone(z.object({
  areaCode: areaCodeSchema,
  phoneNumber: phoneSchema,
  verifyCode: codeSchema,
  deviceID,
  platform,
  userID: z.string().min(1).max(64),
}));
const completeRemoteBody = z.object({ platform });
const resetBody = withValidPhone(z.object({
  areaCode: areaCodeSchema,
  phoneNumber: phoneSchema,
  email: z.string().nullish(),
  password: digest,
  verifyCode: codeSchema,
  platform: platform.nullish(),
}));

/**
 * The reply to a sign-in, in one of two shapes: completed, with both tokens filled and an empty
 * phoneHint, or held back, with both tokens empty, remoteLoginDetected true and the masked phone
 * in phoneHint.
 */
export interface Certificate {
  userID: string;
  imToken: string;
  chatToken: string;
  remoteLoginDetected: boolean;
  /**
   * May be true beside valid tokens: the sign-in is complete, but the IM side restricts the
   * account until the check passes.
   */
  needRealName: boolean;
  phoneHint: string;
}

/**
 * Status 2 is the only one that counts as passed. With the knob off nobody owes the check,
 * whatever status is stored.
 */
function needsRealName(ctx: ServiceContext, user: UserRow): boolean {
  return getKnob(ctx.db, 'realNameRequired') && user.realname_status !== 2;
}

/** What a completed sign-in hands the device: its IM and chat tokens, issued now. */
export function certificate(ctx: ServiceContext, user: UserRow, platformID: number): Certificate {
  // Worked out once, so that the restriction set on the IM side and the flag in the reply cannot
  // disagree.
  const needRealName = needsRealName(ctx, user);
  // The IM side refuses sends of an account that still owes its real-name check.
  ctx.im.setRestrictions(user.user_id, { realNameRequired: needRealName });
  // The chat token gets the default full scope, so issuing it deletes the user's earlier chat
  // tokens on this platform, pending ones included. Callers must have finished their checks before
  // coming here.
  return {
    userID: user.user_id,
    imToken: ctx.im.issueToken(user.user_id, platformID),
    chatToken: issueChatToken(ctx.db, user.user_id, platformID),
    remoteLoginDetected: false,
    needRealName,
    phoneHint: '',
  };
}

/**
 * For steps that need an existing account; the thrown error is what asLookup counts when the
 * number is unknown.
 */
function registeredUser(ctx: ServiceContext, areaCode: string, phoneNumber: string): UserRow {
  const user = userByPhone(ctx.db, areaCode, phoneNumber);
  if (!user) throw new ApiError(Err.accountMissing, 'AccountNotFound');
  return user;
}

/** The remote-login page matches "20012" (wrong code) and "20013" (expired) in the message. */
function withRemoteLoginMessage(run: () => void): void {
  try {
    run();
  } catch (e) {
    // Failures that are not API errors pass through unchanged, so an internal fault is never
    // presented as a wrong code.
    if (!(e instanceof ApiError)) throw e;
    // Only an expired code gives 20013; every other refusal gives 20012. The error code itself is
    // kept, so a wrong code still answers 20006, with a message that starts with "20012 ".
    const sub = e.errCode === Err.codeExpired ? '20013' : '20012';
    throw new ApiError(e.errCode, `${sub} ${e.message}`, e.errDlt);
  }
}

export function registerAccounts(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const limits = limitsOf(ctx);

  /**
   * A password sign-in try: refused while the account or the address is locked, even with the
   * right password; a wrong password counts against both. A right one clears the account's count
   * only when the sign-in completes here (a held remote sign-in leaves it).
   */
  const checkPassword = async (req: FastifyRequest, account: string, password: string, user: UserRow | null) => {
    const address = clientAddress(req);
    // Checked before the slow hash, so a locked account or address costs no hashing.
    if (limits.passwordByAccount.locked(account) || limits.passwordByAddress.locked(address))
      throw tooOften('too many wrong passwords; try again in a minute');
    // An unknown number skips the hash but is still counted as a failure, under the number that
    // was tried as well as the address.
    if (!user || !(await secretMatches(password, user.password_hash, user.password_salt))) {
      limits.passwordByAccount.fail(account);
      limits.passwordByAddress.fail(address);
      if (!user) throw new ApiError(Err.accountMissing, 'AccountNotFound');
      throw new ApiError(Err.passwordWrong, 'PasswordError');
    }
  };

  /**
   * A step whose refusals tell whether a number is registered: its failures count as look-ups of
   * the client's address, and once they are used up it is refused before anything is looked up.
   */
  const asLookup = async <T>(req: FastifyRequest, run: () => Promise<T>): Promise<T> => {
    const address = clientAddress(req);
    // Only asks whether the allowance is used up and takes nothing from it; the count rises in the
    // catch below.
    if (limits.lookupsByAddress.spent(address)) throw tooOften('too many look-ups');
    try {
      // The await is needed: returning the bare promise would let its rejection bypass the catch,
      // and failures would go uncounted.
      return await run();
    } catch (e) {
      // Only deliberate refusals count. A database fault, for example, says nothing about the
      // number and costs the client nothing.
      if (e instanceof ApiError) limits.lookupsByAddress.add(address);
      throw e;
    }
  };

  app.post('/account/check_phone', async (req) => {
    const body = parseBody(checkPhoneBody, req.body);
    // Here each well-formed request is counted, not just failures, because either answer tells
    // whether the number is registered.
    if (!limits.lookupsByAddress.take(clientAddress(req))) throw tooOften('too many look-ups');
    return ok({ isRegistered: userByPhone(db, body.areaCode, body.phoneNumber) !== null });
  });

  app.post('/account/register', async (req) => {
    const body = parseBody(registerBody, req.body);
    // register is a const defined further down. That works because the handler first runs after
    // registerAccounts has returned; the reset endpoint relies on the same.
    return asLookup(req, () => register(body));
  });

  const register = async (body: z.infer<typeof registerBody>) => {
    const u = body.user;
    // An early refusal, so that a number already taken costs neither a slow hash nor the code.
    if (userByPhone(db, u.areaCode, u.phoneNumber)) throw new ApiError(Err.phoneRegistered, 'PhoneAlreadyRegister');
    const { hash, salt } = await hashSecret(u.password);
    const userID = newUserID(db);
    const claim: CodeClaim = { areaCode: u.areaCode, phoneNumber: u.phoneNumber, usedFor: Purpose.register, verifyCode: body.verifyCode };
    // Taken outside the transaction: a wrong try must still count when the step fails.
    consumeCode(ctx, claim);
    // The phone is looked up again because another request may have registered it while the hash
    // was awaited. If creating the IM user or remembering the device throws, the inserted row is
    // rolled back too.
    db.transaction(() => {
      if (userByPhone(db, u.areaCode, u.phoneNumber)) throw new ApiError(Err.phoneRegistered, 'PhoneAlreadyRegister');
      db.prepare(
        `INSERT INTO biz_users (user_id, area_code, phone_number, nickname, face_url, email, gender, birth, password_hash, password_salt, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(userID, u.areaCode, u.phoneNumber, u.nickname, u.faceURL ?? '', u.email ?? '', u.gender ?? 0, u.birth ?? 0, hash, salt, Date.now());
      ctx.im.createUser({ userID, nickname: u.nickname, faceURL: u.faceURL ?? '' });
      rememberDevice(db, userID, body.deviceID);
    })();
    const user = userByID(db, userID) as UserRow;
    // Only an explicit false skips the sign-in; a missing or null autoLogin still gets tokens.
    return ok(body.autoLogin === false ? { userID } : certificate(ctx, user, body.platform));
  };

  app.post('/account/login', async (req) => {
    const body = parseBody(loginBody, req.body);
    // The key of the failure count, such as "+86 13800000001". resetPassword builds the same
    // string to clear it, so the two must change together.
    const account = `${body.areaCode} ${body.phoneNumber}`;
    if (body.password) {
      await checkPassword(req, account, body.password, userByPhone(db, body.areaCode, body.phoneNumber));
    } else if (body.verifyCode) {
      const verifyCode = body.verifyCode;
      await asLookup(req, async () => {
        // Looked up before the code is touched, so an unknown number is answered as a missing
        // account and not as a wrong code.
        registeredUser(ctx, body.areaCode, body.phoneNumber);
        consumeCode(ctx, { areaCode: body.areaCode, phoneNumber: body.phoneNumber, usedFor: Purpose.login, verifyCode });
      });
    } else {
      throw new ApiError(Err.args, 'ArgsError', 'password or verifyCode is required');
    }
    // Read again, since the row used for the password check was fetched before an await.
    const user = registeredUser(ctx, body.areaCode, body.phoneNumber);
    // Applies to sign-ins by code as well: a login code does not stand in for the confirmation of
    // a new device.
    if (getKnob(db, 'remoteLoginCheck') && !isKnownDevice(db, user.user_id, body.deviceID)) {
      // Held back: no token until the phone confirms the new device.
      const held: Certificate = {
        userID: user.user_id,
        imToken: '',
        chatToken: '',
        remoteLoginDetected: true,
        needRealName: false,
        phoneHint: maskPhone(user.phone_number),
      };
      // The device is not remembered here, so repeating the sign-in is held back again until
      // verify_remote succeeds.
      return ok(held);
    }
    rememberDevice(db, user.user_id, body.deviceID);
    limits.passwordByAccount.clear(account);
    return ok(certificate(ctx, user, body.platform));
  });

  app.post('/account/login/verify_remote', async (req) => {
    const body = parseBody(verifyRemoteBody, req.body);
    const user = await asLookup(req, async () => {
      const owner = registeredUser(ctx, body.areaCode, body.phoneNumber);
      // Comes before the code is consumed, so a mismatched userID does not use it up.
      if (owner.user_id !== body.userID) throw new ApiError(Err.noRight, 'NoPermission', 'userID does not own this phone');
      withRemoteLoginMessage(() =>
        consumeCode(ctx, { areaCode: body.areaCode, phoneNumber: body.phoneNumber, usedFor: Purpose.remoteLogin, verifyCode: body.verifyCode }),
      );
      return owner;
    });
    // The phone has now confirmed the device, so it is remembered even if the real-name check is
    // still owed.
    rememberDevice(db, user.user_id, body.deviceID);
    if (needsRealName(ctx, user)) {
      // A pending token deletes no earlier token, so an existing session on the platform lasts
      // until the sign-in is completed. No IM token is issued at this point.
      return ok({ needRealName: true, chatToken: issueChatToken(db, user.user_id, body.platform, 'remote_pending') });
    }
    return ok(certificate(ctx, user, body.platform));
  });

  app.post('/account/login/complete_remote', async (req) => {
    const body = parseBody(completeRemoteBody, req.body);
    // The true lets a pending token in; the next line then turns away full ones, which have
    // nothing to complete.
    const caller = requireCaller(db, req, true);
    if (caller.scope !== 'remote_pending') throw new ApiError(Err.noRight, 'NoPermission', 'no held-back sign-in');
    const user = userByID(db, caller.userID);
    if (!user) throw new ApiError(Err.accountMissing, 'AccountNotFound');
    // Evaluated afresh, so the step also succeeds if the requirement was switched off in the
    // meantime.
    if (needsRealName(ctx, user)) throw new ApiError(Err.noRight, 'NoPermission', 'real-name verification not passed');
    // Revoked explicitly because certificate clears only the tokens of the platform named in the
    // body, which may differ from the one the pending token was issued for.
    revokeChatToken(db, headerText(req, 'token'));
    return ok(certificate(ctx, user, body.platform));
  });

  app.post('/account/password/reset', async (req) => {
    const body = parseBody(resetBody, req.body);
    return asLookup(req, () => resetPassword(body));
  });

  const resetPassword = async (body: z.infer<typeof resetBody>) => {
    const user = registeredUser(ctx, body.areaCode, body.phoneNumber);
    // Hashed before the code is consumed: a failure in hashing leaves the code usable, and no
    // await separates taking the code from storing the new password.
    const { hash, salt } = await hashSecret(body.password);
    consumeCode(ctx, { areaCode: body.areaCode, phoneNumber: body.phoneNumber, usedFor: Purpose.reset, verifyCode: body.verifyCode });
    db.prepare('UPDATE biz_users SET password_hash = ?, password_salt = ? WHERE user_id = ?').run(hash, salt, user.user_id);
    // Whoever held a session of the account before the reset holds none after it.
    revokeAllChatTokens(db, user.user_id);
    ctx.im.revokeTokens(user.user_id);
    // Lets the owner sign in at once with the new password even if the account was locked. The
    // count of the address is left as it is.
    limits.passwordByAccount.clear(`${body.areaCode} ${body.phoneNumber}`);
    return ok(null);
  };

  app.post('/account/logout', async (req) => {
    // A pending token may log out too, which abandons a held-back sign-in.
    const caller = requireCaller(db, req, true);
    revokeChatToken(db, headerText(req, 'token'));
    // The IM token is addressed by user and platform, both taken from the stored chat token and
    // not from the request body.
    ctx.im.revokeToken(caller.userID, caller.platformID);
    return ok(null);
  });
}
