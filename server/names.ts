import { z } from 'zod';

/** Characters that reorder text around them, which would let one name display as another. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Half of a UTF-16 character pair, without its other half. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Text others see is stored as UTF-8, which cannot hold half of a character pair (it would become
 * U+FFFD): such text is refused, not silently changed.
 */
export const wellFormed = (s: string): boolean => !LONE_SURROGATE.test(s);
export const WELL_FORMED = { message: 'text holds half of a character pair' };

/** NUL ends a name early wherever it is handed on as a C string, so a name holding one is refused. */
export const nulFree = (s: string): boolean => !s.includes('\0');
export const NUL_FREE = { message: 'text holds a NUL character' };

/** A user-chosen name as it is stored: without bidi controls. */
export function stripBidi(name: string): string {
  return name.replace(BIDI_CONTROLS, '');
}

/** A name users choose and others see: whole characters, no NUL, stored without bidi controls. */
export const chosenName = (text: z.ZodString) => text.refine(wellFormed, WELL_FORMED).refine(nulFree, NUL_FREE).transform(stripBidi);

/** A user's own nickname, as registration and profile changes take it. */
export const nicknameSchema = chosenName(z.string()).pipe(z.string().trim().min(1).max(32));
