/*
 * Attaches the routes of the business side to one Fastify app by calling each feature's register
 * function in turn. Nearly all of them get the same service context, through which they share the
 * database and settings. The order matters at the end, where the placeholders take the paths that
 * remain.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { registerAccounts } from './accounts.js';
import { registerAppVersion } from './app_version.js';
import { registerCaptcha } from './captcha.js';
import { registerChannels } from './channels.js';
import { registerCodes } from './codes.js';
import { registerFriends } from './friends.js';
import { registerLegalPages } from './legal_pages.js';
import { registerMoments } from './moments.js';
import { registerPlaceholders } from './placeholders.js';
import { registerRealName } from './realname.js';
import { registerReports } from './reports.js';
import { registerQrLogin } from './qr_login.js';
import { registerSafety } from './safety.js';
import { registerBusinessTestHooks } from './test_hooks.js';
import { registerUserSettings } from './user_settings.js';
import { registerUsers } from './users.js';
import { registerMomentsPrivacy } from './moments_privacy.js';
import { registerMediaCredentials } from '../media/index.js';

/** Business endpoints (accounts, codes, users, settings, ...). */
export async function registerBusiness(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  registerCaptcha(app, ctx);
  registerCodes(app, ctx);
  registerAccounts(app, ctx);
  registerUsers(app, ctx);
  registerUserSettings(app, ctx);
  registerMomentsPrivacy(app, ctx);
  registerSafety(app, ctx);
  registerRealName(app, ctx);
  registerReports(app, ctx);
  registerAppVersion(app, ctx);
  registerFriends(app, ctx);
  registerChannels(app, ctx);
  registerMoments(app, ctx);
  registerMediaCredentials(app, ctx);
  registerQrLogin(app, ctx);
  // Takes no context, because the pages are fixed text and need neither database nor settings.
  registerLegalPages(app);
  // Without this setting the hook routes are never registered, so they do not exist on the running
  // service.
  if (ctx.settings.testHooks) registerBusinessTestHooks(app, ctx);
  // Feature endpoints register above this line; the rest answer "not found" until then.
  registerPlaceholders(app);
}
