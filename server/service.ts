import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import websocket from '@fastify/websocket';
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { Transform } from 'node:stream';
import type { ServiceSettings } from './config.js';
import type { ServiceContext, ServiceUrls } from './context.js';
import { openDatabase, type Migration } from './db/index.js';
import { coreMigrations } from './db/migrations.js';
import { businessMigrations } from './business/migrations.js';
import { imMigrations } from './im/migrations.js';
import { ApiError, closeConnectionsOnShutdown, installCors, installEnvelopeErrors, installEnvelopeNotFound, ok } from './http.js';
import { ImCode } from './im/errors.js';
import { registerBusiness } from './business/index.js';
import { registerImApi, registerGateway } from './im/index.js';
import { ImAccounts } from './im/accounts.js';
import { registerMediaSignalling } from './media/index.js';
import { allows } from './business/user_settings.js';

/** Every schema step of the service, in the order they are applied. */
export const allMigrations: readonly Migration[] = [...coreMigrations, ...businessMigrations, ...imMigrations];

export interface RunningService {
  ctx: ServiceContext;
  urls: ServiceUrls;
  close(): Promise<void>;
}

/** A console line with its control characters shown as escapes, so that no input can forge a line. */
export function escapeControls(line: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is escaped
  return line.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export async function startService(settings: ServiceSettings, printLine: (line: string) => void = console.log): Promise<RunningService> {
  const say = (line: string) => printLine(escapeControls(line));
  const db = openDatabase(settings.dataDir, allMigrations);
  const urls: ServiceUrls = { authUrl: '', apiUrl: '', wsUrl: '' };
  const ctx: ServiceContext = {
    db,
    settings,
    urls,
    im: new ImAccounts(db),
    allowsGroupInvite: (userID) => allows(db, userID, 'allow_group_invite'),
    say,
  };

  // A close ends every connection: a page left open with a request under way kept a close (and a
  // restart on the same ports) waiting for it.
  const business = Fastify({ logger: false, bodyLimit: 1 << 20, forceCloseConnections: true });
  // Uploads stream to disk under their own cap; the IM API parses no other body this big.
  const imApi = Fastify({ logger: false, bodyLimit: IM_BODY_BYTES, forceCloseConnections: true });
  const gateway = Fastify({ logger: false, forceCloseConnections: true });
  const origins = () => [urls.authUrl, ...settings.extraOrigins];

  for (const app of [business, imApi, gateway]) {
    installEnvelopeErrors(app, say);
    installCors(app, origins);
    closeConnectionsOnShutdown(app);
    app.get('/health', async () => ok({ status: 'up' }));
  }

  await registerBusiness(business, ctx);
  registerAppSettings(business, ctx);
  capUnsignedBodies(imApi, ctx);
  await registerImApi(imApi, ctx);
  await gateway.register(websocket, { options: { maxPayload: 1 << 20 } });
  await registerGateway(gateway, ctx);
  await registerMediaSignalling(gateway, ctx);
  if (!(settings.appDir && (await serveApp(business, resolve(settings.appDir), () => serviceConfigScript(ctx))))) installEnvelopeNotFound(business);
  installEnvelopeNotFound(imApi);
  installEnvelopeNotFound(gateway);

  const listen = async (app: FastifyInstance, port: number) => {
    await app.listen({ host: settings.host, port });
    const addr = app.server.address();
    return typeof addr === 'object' && addr ? addr.port : port;
  };
  try {
    const bp = await listen(business, settings.businessPort);
    const ip = await listen(imApi, settings.imApiPort);
    const gp = await listen(gateway, settings.gatewayPort);
    urls.authUrl = `http://${settings.host}:${bp}`;
    urls.apiUrl = `http://${settings.host}:${ip}`;
    urls.wsUrl = `ws://${settings.host}:${gp}`;
  } catch (e) {
    await Promise.allSettled([business.close(), imApi.close(), gateway.close()]);
    db.close();
    throw e;
  }

  let closed = false;
  return {
    ctx,
    urls,
    async close() {
      if (closed) return;
      closed = true;
      await Promise.allSettled([gateway.close(), imApi.close(), business.close()]);
      db.close();
    },
  };
}

/** Largest body the IM API parses from a signed-in client. */
const IM_BODY_BYTES = 1 << 20;
/** Largest body the IM API reads from a request without a valid token (test hooks ask no more). */
export const UNSIGNED_BODY_BYTES = 64 << 10;

/**
 * The token is checked before any body is read: a request without a valid one may bring a small
 * body only. A bigger one is refused unread and its connection closed, so that it costs nothing.
 */
function capUnsignedBodies(app: FastifyInstance, ctx: ServiceContext): void {
  const refuse = (reply: FastifyReply) => {
    void reply.header('Connection', 'close');
    return new ApiError(ImCode.tokenInvalid, 'TokenInvalid', `a body without a token is at most ${UNSIGNED_BODY_BYTES >> 10} KiB`);
  };
  app.addHook('preParsing', async (req, reply, payload) => {
    const length = req.headers['content-length'];
    if (length === undefined && req.headers['transfer-encoding'] === undefined) return payload;
    const token = req.headers.token;
    if (typeof token === 'string' && ctx.im.verifyToken(token).ok) return payload;
    if (length !== undefined && !(Number(length) <= UNSIGNED_BODY_BYTES)) throw refuse(reply);
    // A body of no stated length is counted as it comes.
    let read = 0;
    return payload.pipe(
      new Transform({
        transform(chunk: Buffer, _enc, next) {
          read += chunk.length;
          if (read > UNSIGNED_BODY_BYTES) next(refuse(reply));
          else next(null, chunk);
        },
      }),
    );
  });
}

const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

/** Cache-Control of a file of the built app, by its path inside the build folder. */
export function cacheControlFor(path: string): string {
  return HASHED_ASSET.test(path.split(sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves a built app folder: compressed copies, cache headers and the client-route fallback.
 * `pageScript`, when given, is written into the app's page in place of its /service-config.js tag.
 */
export async function serveApp(app: FastifyInstance, dir: string, pageScript?: () => string): Promise<boolean> {
  if (!existsSync(dir)) return false;
  // The build writes .br and .gz copies beside its assets; plain files where there are none.
  // Content-hashed build files never change under their name: a returning load takes them from
  // its cache without asking. Everything else is asked about again (ETag) on every load, so a
  // new build shows at the next load; the service worker's script (sw.js, which lists the
  // build's files) among them, so the worker of a new build is found at the next check.
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    index: false,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    // The page itself is written below, for every route of the app.
    allowedPath: (path) => path !== '/index.html',
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', cacheControlFor(relative(dir, path)));
    },
  });
  // A cache must not hand a compressed copy to a client that did not ask for one.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (reply.getHeader('content-encoding')) void reply.header('Vary', 'Origin, Accept-Encoding');
    return payload;
  });
  // The page and client-side routes get the app's page.
  const notFound = { errCode: 404, errMsg: 'NotFound', errDlt: '', data: null };
  app.setNotFoundHandler(async (req, reply) => {
    // A build file that is not there (a tab still on an older build, or a build without the
    // worker that keeps the app's files) is missing, not a page.
    if ((req.method !== 'GET' && req.method !== 'HEAD') || req.url.startsWith('/api/') || req.url.startsWith('/assets/') || req.url.split('?')[0] === '/sw.js') return reply.code(404).send(notFound);
    const html = await readFile(join(dir, 'index.html'), 'utf8').catch(() => null);
    if (html === null) return reply.code(404).send(notFound);
    const page = appPage(html, pageScript?.());
    // The page changes with the build and with the service's addresses: its ETag is its content's.
    const etag = `"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`;
    void reply.header('Content-Type', 'text/html; charset=UTF-8').header('Cache-Control', 'no-cache').header('ETag', etag);
    const known = String(req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim());
    if (known.includes(etag)) return reply.code(304).send();
    return reply.send(page);
  });
  return true;
}

const CONFIG_TAG = /<script\s+src="\/service-config\.js"><\/script>/;

/** The built page with `script` in place of its config script tag: the app starts one round trip sooner. */
function appPage(html: string, script: string | undefined): string {
  // The script's text has no "<" (see serviceConfigScript), so it cannot end its element.
  return script === undefined ? html : html.replace(CONFIG_TAG, () => `<script>${script}</script>`);
}

/**
 * The service tells the app it serves where its three addresses are and the text cap, as a
 * script that runs before the app: written into the page it serves, and as /service-config.js
 * for anything that loads it. The app reads it before its built-in defaults.
 */
function serviceConfigScript(ctx: ServiceContext): string {
  const config = {
    authUrl: ctx.urls.authUrl,
    apiUrl: ctx.urls.apiUrl,
    wsUrl: ctx.urls.wsUrl,
    textMaxLength: ctx.settings.limits.textMaxLength,
    webHost: ctx.settings.webHost,
    riskNoticeSenderID: ctx.settings.riskNoticeSenderID,
  };
  // "<" escaped, so the text can never close or open a tag where it is written into the page.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `globalThis.vantorServiceConfig = ${json};\n`;
}

function registerAppSettings(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/service-config.js', async (_req, reply) =>
    reply.header('Content-Type', 'text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(serviceConfigScript(ctx)),
  );
}
