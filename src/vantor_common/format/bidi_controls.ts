// Text from peers (and from services that did not clean it) may hold the controls that reorder
// what follows them: "‮0987654321" would read reversed, "‮gnp.exe" as "exe.png". Isolating such
// text is not enough, since an override inside an isolate still reverses it; they are taken out.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text in the order it was written: without embedding, override, isolate and mark controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
