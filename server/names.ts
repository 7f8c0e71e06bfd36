/** Characters that reorder text around them, which would let one name display as another. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A user-chosen name as it is stored: without bidi controls. */
export function stripBidi(name: string): string {
  return name.replace(BIDI_CONTROLS, '');
}
