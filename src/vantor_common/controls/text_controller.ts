// The text of an input field, owned by the page's controller; fields render it and write to it.
import { action, makeObservable, observable, reaction } from 'mobx';

export class TextController {
  text: string;

  /** Longest text the field holds, in UTF-16 units as the input element counts them. */
  readonly maxLength: number;

  constructor(initial = '', maxLength = Number.POSITIVE_INFINITY) {
    this.maxLength = maxLength;
    this.text = initial;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text.length > this.maxLength ? cutAt(text, this.maxLength) : text;
  }

  clear(): void {
    this.text = '';
  }

  /** Calls listener after every change of the text; returns the function that stops it. */
  listen(listener: (text: string) => void): () => void {
    return reaction(() => this.text, listener);
  }
}

/** Lets a page move the keyboard focus to a field it does not render itself. */
export class FocusNode {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  /** Where the field's selection starts; -1 without a field. */
  get selectionStart(): number {
    const el = this.element;
    return el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement ? (el.selectionStart ?? -1) : -1;
  }

  /** Puts the collapsed cursor at `offset`, once the field shows the text it was just given. */
  placeCursor(offset: number): void {
    const el = this.element;
    if (!(el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement)) return;
    const place = () => el.setSelectionRange(offset, offset);
    place();
    requestAnimationFrame(place);
  }
}

/**
 * Keeps a page's search text equal to its field's text with leading and trailing blanks
 * removed, from now on; returns the function that stops it (put it in the page's disposables).
 */
export function bindSearchText(field: TextController, store: (trimmed: string) => void): () => void {
  return field.listen((text) => store(text.trim()));
}

/** The first `max` units of a text, without leaving half of a surrogate pair. */
function cutAt(text: string, max: number): string {
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}
