import type { TextKey } from './keys';
import { allTextKeys, fillText, isTextKey, lookUpText } from './translations';

/** One read-only text per key, looked up in the current locale at each read. */
export type TextAccessors = { readonly [K in TextKey]: string };

// A look-up per read, so the key list need not be at hand when this is made (the first script
// carries only the first page's texts).
export const T: TextAccessors = new Proxy({} as TextAccessors, {
  get: (_, key) => (typeof key === 'string' ? lookUpText(key) : undefined),
  set: () => false,
  has: (_, key) => typeof key === 'string' && isTextKey(key),
  ownKeys: () => [...allTextKeys()],
  getOwnPropertyDescriptor: (_, key) =>
    typeof key === 'string' && isTextKey(key) ? { value: lookUpText(key), enumerable: true, configurable: true, writable: false } : undefined,
});

/** The text of a key, with its "%s" placeholders filled in order when values are given. */
export function t(key: TextKey, ...values: readonly (string | number)[]): string {
  const text = lookUpText(key);
  return values.length > 0 ? fillText(text, ...values) : text;
}
