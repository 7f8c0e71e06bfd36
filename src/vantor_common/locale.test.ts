/*
 * Builds one two-language table and reads it under a replaceable language getter, checking which
 * table answers and how %s is filled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguageCodeGetter, textTables } from './locale';

// The getter is module state; clearing it keeps one case's language from reaching the next.
afterEach(() => setLanguageCodeGetter(null));

describe('a feature text table', () => {
  const { text } = textTables({ count: '%s人', title: '频道' }, { count: '%s subscribers', title: 'Channels' });

  it.each([
    ['zh', 'title', undefined, '频道'],
    ['zh', 'count', 3, '3人'],
    ['en', 'count', 3, '3 subscribers'],
    ['en', 'title', undefined, 'Channels'],
    // Any language but Chinese reads the English table.
    ['de', 'title', undefined, 'Channels'],
  ] as const)('in %s gives %s (%s)', (code, key, value, expected) => {
    setLanguageCodeGetter(() => code);
    expect(text(key, value)).toBe(expected);
  });
});
