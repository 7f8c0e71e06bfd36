export { createInProcessChannel } from './in_process_channel';
export { createWorkerChannel, serveNativeEndpoint, type FramePort } from './worker_channel';
export { cloneJson, INVALID_ARGUMENT_CODE } from './json';
