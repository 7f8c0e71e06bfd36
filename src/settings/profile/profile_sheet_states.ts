// The state each opening of a profile sheet starts with; it lives until the sheet closes.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { showToast } from '../../vantor_common/toast';
import { st } from '../settings_texts';
import { confirmCheck, defaultHint, liveCheck, storedGenderCode, wholeSecondsMs, type NameKind } from './profile_rules';

/** The username or nickname sheet: the text, its live hint and the error look. */
export class NameSheetState {
  text: string;
  hintText: string;
  hasError = false;

  constructor(
    readonly kind: NameKind,
    current: string | null | undefined,
  ) {
    this.text = current ?? '';
    this.hintText = defaultHint(kind);
    makeObservable(this, { text: observable, hintText: observable, hasError: observable, onChanged: action, confirm: action });
  }

  get maxLength(): number {
    return this.kind === 'username' ? 10 : 20;
  }

  onChanged(text: string): void {
    this.text = text;
    const r = liveCheck(this.kind, text);
    this.hasError = r.hasError;
    this.hintText = r.hint;
  }

  /** The value to save, or null after showing why it cannot be saved (the sheet stays open). */
  confirm(): string | null {
    const r = confirmCheck(this.kind, this.text);
    if (r.ok) return r.value;
    this.hasError = true;
    this.hintText = r.hint;
    return null;
  }
}

/** The gender sheet: what the profile holds and what is selected. */
export class GenderSheetState {
  /** The stored code, or null when the profile holds none of the three. */
  readonly stored: number | null;
  selected: number;

  constructor(gender: number | null | undefined) {
    this.stored = storedGenderCode(gender);
    this.selected = this.stored ?? 1;
    makeObservable(this, { selected: observable, select: action });
  }

  select(code: number): void {
    this.selected = code;
  }

  /** The code to send, or null when it is what the profile already holds. */
  get change(): number | null {
    return this.selected === this.stored ? null : this.selected;
  }
}

/** Local midnight of 20 May 1995, where a profile without a birthday starts. */
export function defaultBirthday(): Date {
  return new Date(1995, 4, 20);
}

/** The earliest day the birthday picker offers. */
export const earliestBirthday = (): Date => new Date(1970, 0, 1);

export class BirthdaySheetState {
  selected: Date;

  constructor(birth: number | null | undefined) {
    this.selected = birth && birth > 0 ? new Date(birth) : defaultBirthday();
    makeObservable(this, { selected: observableRef, select: action });
  }

  select(date: Date): void {
    this.selected = date;
  }

  /** The birth to send, or null after the future-date toast (the sheet stays open). */
  confirm(now: Date): number | null {
    if (this.selected.getTime() > now.getTime()) {
      void showToast(st('noFutureDate'));
      return null;
    }
    return wholeSecondsMs(this.selected.getTime());
  }
}
