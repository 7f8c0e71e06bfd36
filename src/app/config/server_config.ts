// Placeholder until the server configuration lands; the names are the real ones.
export const defaultServerHost = '127.0.0.1';

export function getAuthServerUrl(): string {
  return `http://${defaultServerHost}:10008`;
}

export function getApiServerUrl(): string {
  return `http://${defaultServerHost}:10002`;
}

export function getWsServerUrl(): string {
  return `ws://${defaultServerHost}:10001`;
}
