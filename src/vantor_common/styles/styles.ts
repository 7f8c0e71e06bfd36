// The app-wide style table: named colours and text styles. theme.css declares the same colours
// as CSS variables for style sheets; the two are kept equal by a test.
import type { CSSProperties } from 'react';
import { sp, w } from './units';
import './theme.css';

export const colors = {
  colorPrimary: '#0089FF',
  colorPrimaryDisabled: 'rgba(0, 137, 255, 0.5)',
  colorPrimaryFaint: 'rgba(0, 137, 255, 0.1)',
  colorTextDark: '#0C1C33',
  colorTextDark80: 'rgba(12, 28, 51, 0.8)',
  colorTextGrey: '#8E9AB0',
  colorSearchFill: 'rgba(142, 154, 176, 0.15)',
  colorDivider: '#E8EAEF',
  colorDividerHalf: 'rgba(232, 234, 239, 0.5)',
  colorWhite: '#FFFFFF',
  colorWhiteClear: 'rgba(255, 255, 255, 0)',
  colorBlack: '#000000',
  colorBlack70: 'rgba(0, 0, 0, 0.7)',
  colorBlack4: 'rgba(0, 0, 0, 0.04)',
  colorDanger: '#FF381F',
  colorGrey99: '#999999',
  colorPageBackground: '#F8F9FA',
  colorLightGrey: '#F4F5F7',
} as const;

export type ColorName = keyof typeof colors;

/** A colour of the table as a CSS variable reference (falls back to its value). */
export const colorVar = (name: ColorName): string => `var(--${name}, ${colors[name]})`;

export interface TextStyle {
  size: number;
  color: string;
  weight: number;
}

const style = (size: number, color: string, weight = 400): TextStyle => ({ size, color, weight });
const white = colors.colorWhite;

export const textStyleTable = {
  textDark12: style(12, colors.colorTextDark),
  textDark14: style(14, colors.colorTextDark),
  textDark14Medium: style(14, colors.colorTextDark, 500),
  textDark20: style(20, colors.colorTextDark),
  textDark20SemiBold: style(20, colors.colorTextDark, 600),
  textGrey12: style(12, colors.colorTextGrey),
  textGrey14: style(14, colors.colorTextGrey),
  textGrey15: style(15, colors.colorTextGrey),
  textGrey16: style(16, colors.colorTextGrey),
  textGrey17: style(17, colors.colorTextGrey),
  textPrimary12: style(12, colors.colorPrimary),
  textPrimary14: style(14, colors.colorPrimary),
  textPrimary17: style(17, colors.colorPrimary),
  textPrimary22SemiBold: style(22, colors.colorPrimary, 600),
  textWhite10: style(10, white),
  textWhite12: style(12, white),
  textWhite14: style(14, white),
  textWhite14Medium: style(14, white, 500),
  textWhite17: style(17, white),
  textWhite17SemiBold: style(17, white, 600),
  textDanger14: style(14, colors.colorDanger),
} as const;

export type TextStyleName = keyof typeof textStyleTable;

/** A text style as inline CSS, sized in design units. */
export function textStyle(name: TextStyleName): CSSProperties {
  const s = textStyleTable[name];
  return { fontSize: sp(s.size), color: s.color, fontWeight: s.weight };
}

/** All text styles as inline CSS, for `style={textStyles.textDark14}`. */
export const textStyles = Object.fromEntries(
  (Object.keys(textStyleTable) as TextStyleName[]).map((k) => [k, textStyle(k)]),
) as Record<TextStyleName, CSSProperties>;

/** The greatest width of a chat text bubble's text and of a notification tip line: 247w. */
export const chatTextMaxWidth = w(247);
export const CHAT_TEXT_MAX_WIDTH_UNITS = 247;

/** An ARGB colour number (0xAARRGGBB) as CSS. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
