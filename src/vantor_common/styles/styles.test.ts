/*
 * Checks that the colour table matches the style sheet's variables, and that colour numbers and
 * derived styles come out as the expected CSS.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { argb, colors, textStyleTable } from './styles';

describe('style table', () => {
  it('declares every colour as an equal CSS variable', () => {
    const cssText = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');
    const declared = Object.fromEntries([...cssText.matchAll(/--(\w+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
    // Equality works both ways: a variable missing from either side fails, as does a differently
    // written value.
    expect(declared).toEqual(colors);
  });

  // The alpha byte 0x1a is 26, and 26 / 255 rounds to 0.102.
  it.each([
    [0xff0089ff, '#0089FF'],
    [0x1a4a90e2, 'rgba(74, 144, 226, 0.102)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('argb %s', (v, out) => expect(argb(v)).toBe(out));

  it('derives faded colours from their base', () => {
    expect(colors.colorPrimaryDisabled).toBe('rgba(0, 137, 255, 0.5)');
    expect(textStyleTable.textPrimary17).toEqual({ size: 17, color: '#0089FF', weight: 400 });
    expect(textStyleTable.textWhite17SemiBold.weight).toBe(600);
  });
});
