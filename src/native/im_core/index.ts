export { ImCore, type ImCoreOptions } from './core';
export { CoreCode } from './errors';
export type { SocketFactory, SocketLike } from './gateway_client';
export type { FileSource, Uploader } from './media';
