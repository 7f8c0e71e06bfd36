// What every part of the service shares. Route modules import this, never the service that builds it.
import type { ServiceSettings } from './config.js';
import type { Db } from './db/index.js';
import type { ImAccounts } from './im/accounts.js';

export interface ServiceUrls {
  authUrl: string;
  apiUrl: string;
  wsUrl: string;
}

/** The database, settings and the addresses the service is reachable at. */
export interface ServiceContext {
  db: Db;
  settings: ServiceSettings;
  urls: ServiceUrls;
  /** IM accounts and tokens, shared by the business side (registration, sign-in) and the IM side. */
  im: ImAccounts;
  /** A user's own switch that lets others put them into groups (kept with the business settings). */
  allowsGroupInvite(userID: string): boolean;
  /** Console line for the operator (verification codes are written here in place of an SMS gateway). */
  say(line: string): void;
}
