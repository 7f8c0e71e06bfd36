import type { TextKey } from './keys';
import { allTextKeys, fillText, lookUpText } from './translations';

/** One read-only text per key, looked up in the current locale at each read. */
export type TextAccessors = { readonly [K in TextKey]: string };

export const T: TextAccessors = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      allTextKeys().map((key) => [key, { get: () => lookUpText(key), enumerable: true }] as const),
    ),
  ),
) as TextAccessors;

/** The text of a key, with its "%s" placeholders filled in order when values are given. */
export function t(key: TextKey, ...values: readonly (string | number)[]): string {
  const text = lookUpText(key);
  return values.length > 0 ? fillText(text, ...values) : text;
}
