import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type HTMLAttributes } from 'react';
import { h, w } from '../styles/units';
import { AssetImageView } from './asset_image';
import type { TextController } from './text_controller';
import css from './input_field.module.css';

/** The kind of an input field; it decides the keyboard. */
export enum InputBoxType {
  phone = 0,
  password = 1,
  text = 2,
  verificationCode = 3,
  invitationCode = 4,
}

/** The first kind gets the phone keyboard, the fourth the digit keyboard, all others text. */
export function keyboardFor(kind: InputBoxType): HTMLAttributes<HTMLInputElement>['inputMode'] {
  if (kind === InputBoxType.phone) return 'tel';
  if (kind === InputBoxType.verificationCode) return 'numeric';
  return 'text';
}

/** The hint's font size in px: its full size, or smaller (never under `least`) so that it fits. */
export function fittedHintSize(full: number, needed: number, room: number, least = full * 0.7): number {
  if (needed <= room || needed <= 0 || room <= 0) return full;
  return Math.max(least, Math.floor(((full * room) / needed) * 10) / 10);
}

let hintMeasure: CanvasRenderingContext2D | null | undefined;

/** One drawing context measures every field's hint. */
function hintMeasureContext(): CanvasRenderingContext2D | null {
  if (hintMeasure === undefined) hintMeasure = document.createElement('canvas').getContext('2d');
  return hintMeasure;
}

/** A hint longer than its field (as some English ones are) is drawn smaller rather than cut off. */
function useFittedHint(hint: string | undefined) {
  const ref = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !hint) return;
    const fit = () => {
      el.style.removeProperty('--hint-size');
      const hintStyle = getComputedStyle(el, '::placeholder');
      const full = parseFloat(hintStyle.fontSize);
      const ctx = hintMeasureContext();
      if (!ctx || !(full > 0)) return;
      ctx.font = `${hintStyle.fontSize} ${getComputedStyle(el).fontFamily}`;
      const size = fittedHintSize(full, ctx.measureText(hint).actualBoundingBoxRight, el.clientWidth);
      if (size < full) el.style.setProperty('--hint-size', `${size}px`);
    };
    fit();
    // The first measure may come before the fonts are in.
    let live = true;
    void document.fonts?.ready.then(() => live && fit());
    return () => void (live = false);
  }, [hint]);
  return ref;
}

export interface InputFieldProps {
  label: string;
  hint?: string;
  controller: TextController;
  passwordMode?: boolean;
  kind?: InputBoxType;
}

export const InputField = observer(function InputField({ label, hint, controller, passwordMode = false, kind = InputBoxType.text }: InputFieldProps) {
  // A password starts hidden; the eye shows it on request.
  const [obscured, setObscured] = useState(passwordMode);
  const hidden = passwordMode && obscured;
  const inputMode = keyboardFor(kind);
  const fieldRef = useFittedHint(hint);
  return (
    <label className={css.column}>
      <span className={css.label}>{label}</span>
      <span className={css.box}>
        <input
          ref={fieldRef}
          className={css.field}
          type={hidden ? 'password' : kind === InputBoxType.phone ? 'tel' : 'text'}
          inputMode={inputMode}
          pattern={inputMode === 'numeric' ? '[0-9]*' : undefined}
          enterKeyHint="next"
          // The field takes the focus when it is shown.
          autoFocus
          autoCorrect={hidden ? 'off' : undefined}
          autoCapitalize={hidden ? 'off' : undefined}
          spellCheck={hidden ? false : undefined}
          placeholder={hint}
          value={controller.text}
          onChange={(e) => controller.setText(e.target.value)}
        />
        {controller.text !== '' && (
          <AssetImageView path="assets/images/ic_clear_text.webp" width={w(24)} height={h(24)} alt="clear" className={css.iconButton} onTap={() => controller.clear()} />
        )}
        {passwordMode && (
          <AssetImageView
            path={hidden ? 'assets/images/ic_eye_close.webp' : 'assets/images/ic_eye_open.webp'}
            width={w(24)}
            height={h(24)}
            alt={hidden ? 'show' : 'hide'}
            className={css.iconButton}
            onTap={() => setObscured((o) => !o)}
          />
        )}
      </span>
    </label>
  );
});
