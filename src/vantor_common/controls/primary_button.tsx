/*
 * Draws a button whose label style, height and padding the caller may replace. While disabled it
 * carries no click handler.
 */
import type { CSSProperties } from 'react';
import { textStyles } from '../styles/styles';
import { h } from '../styles/units';
import css from './primary_button.module.css';

export interface PrimaryButtonProps {
  text: string;
  textStyle?: CSSProperties;
  /** CSS length; default 44h. */
  height?: string;
  onTap?: () => void;
  /** CSS padding around the label. */
  padding?: string;
  enabled?: boolean;
  className?: string;
}

/**
 * textStyle is spread after height and padding, so a value for either in it wins over the prop.
 */
export function PrimaryButton({ text, textStyle = textStyles.textWhite17SemiBold, height = h(44), onTap, padding, enabled = true, className }: PrimaryButtonProps) {
  return (
    <button
      type="button"
      className={[css.button, className ?? ''].join(' ')}
      style={{ height, padding, ...textStyle }}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      {text}
    </button>
  );
}
