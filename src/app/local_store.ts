// Placeholder until the local store lands; the names and shapes are the real ones.
export interface LoginCertificate {
  userID: string;
  imToken: string;
  chatToken: string;
  remoteLoginDetected: boolean;
  needRealName: boolean;
  phoneHint: string;
}

export function getLoginCertificate(): LoginCertificate | null {
  return null;
}

export function getChatToken(): string | null {
  return getLoginCertificate()?.chatToken ?? null;
}
