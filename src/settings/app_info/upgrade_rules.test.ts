/*
 * Pins the two text rules with tables of input and expected result, including signs, blanks,
 * hexadecimal parts and notes without "##".
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, splitReleaseNotes, VersionFormatError } from './upgrade_rules';

describe('compareVersions', () => {
  // "1.10.0" beats "1.9.9" because 10 and 9 are compared as numbers, not as text; "1.2" equals
  // "1.2.0" because the missing part counts as 0.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2', '1.99.99', 1],
    ['1.2.3', '1.2', 1],
    ['1.0.0', '1.0', 0],
    [' 1 .+2', '1.2', 0],
    ['0x10', '16', 0],
    ['1.-1', '1.0', -1],
  ] as const)('%j against %j is %d', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });

  it.each([['1.2.0-beta'], [''], ['1..2'], ['1.2a'], ['v1.2'], ['1.2.0+build']])('fails on %j', (v) => {
    expect(() => compareVersions('1.0.0', v)).toThrow(VersionFormatError);
  });
});

describe('splitReleaseNotes', () => {
  it.each([
    [null, []],
    ['', []],
    ['  \n ## ##  ', []],
    ['##修复已知问题##优化性能', ['修复已知问题', '优化性能']],
    ['## first line\nstill first ##  second  ', ['first line\nstill first', 'second']],
    ['one\n\n two \n', ['one', 'two']],
  ] as const)('%j gives %j', (text, lines) => {
    expect(splitReleaseNotes(text)).toEqual(lines);
  });
});
