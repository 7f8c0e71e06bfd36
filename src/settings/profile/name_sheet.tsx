// The username and nickname sheets: one field, its live hint, and the confirm button.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { nav } from '../../platform/navigation';
import { st } from '../settings_texts';
import { SheetFrame } from '../settings_views';
import type { NameSheetState } from './profile_sheet_states';
import css from './profile.module.css';

const NameSheet = observer(function NameSheet({ state, close }: { state: NameSheetState; close: (value?: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, after the ref is filled; the renders that
  // follow each keystroke leave the focus alone.
  useEffect(() => input.current?.focus(), []);
  const username = state.kind === 'username';
  // Shared by the button and the Enter key, so both go through the same check.
  const confirm = () => {
    const value = state.confirm();
    // Null means the state refused the text and has already set its hint and error flag, which
    // observer draws while the sheet stays open. An accepted value is the trimmed text.
    if (value !== null) close(value);
  };
  return (
    <SheetFrame title={username ? st('changeUsername') : st('changeNickname')} close={() => close()}>
      <input
        ref={input}
        className={[css.nameField, state.hasError ? css.fieldError : ''].join(' ')}
        value={state.text}
        maxLength={state.maxLength}
        placeholder={username ? st('usernamePlaceholder') : st('nicknamePlaceholder')}
        aria-label={username ? st('usernamePlaceholder') : st('nicknamePlaceholder')}
        aria-invalid={state.hasError}
        dir="auto"
        autoComplete="off"
        onChange={(e) => state.onChanged(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && confirm()}
      />
      <p className={[css.hint, state.hasError ? css.hintError : ''].join(' ')} data-testid="name-hint" data-error={state.hasError}>
        {state.hintText}
      </p>
      <button type="button" className={css.primary} onClick={confirm}>
        {st('confirmChange')}
      </button>
    </SheetFrame>
  );
});

/**
 * The promise carries the confirmed text, or undefined when the frame closes the sheet, since that
 * path calls close without a value. Nothing is saved here, so the caller has to send the result.
 * The state must be new for each opening, because it holds the typed text and any error.
 */
export function openNameSheet(state: NameSheetState): Promise<string | undefined> {
  return nav.bottomSheet<string>((close) => <NameSheet state={state} close={close} />, { name: `${state.kind}Sheet` });
}
