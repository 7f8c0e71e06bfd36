// Code or data loaded on demand that did not come (the service restarting, an outage): worth
// fetching again later, unlike a failure of what did come. Only the name travels between a
// worker and the app, so the name is the mark.
export const LOAD_ERROR_NAME = 'LoadError';

export function loadError(message: string): Error {
  return Object.assign(new Error(message), { name: LOAD_ERROR_NAME });
}

export function isLoadError(e: unknown): boolean {
  return e instanceof Error && e.name === LOAD_ERROR_NAME;
}
