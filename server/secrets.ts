import { createHash, randomBytes } from 'node:crypto';

/** Tokens are stored by this digest only, so a copy of the database signs nobody in. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}
