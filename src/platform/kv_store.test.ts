/*
 * Checks how typed preferences travel to localStorage and back. A store reads the storage once,
 * when opened, and answers from its own map afterwards, so the cases seed entries before opening
 * or open a second store to see what was really kept. The decoder for untagged text is tested
 * directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserKvStoreProvider, decodeKvText, kvStorageEntry, type KvValue } from './kv_store';

describe('browser key-value store', () => {
  // The cases share one localStorage; an entry left behind would be loaded by the next open and
  // show up in its keys.
  beforeEach(() => localStorage.clear());

  it('writes "vantor." + key with the JSON of the typed value, and reads it back after a reopen', async () => {
    const store = await new BrowserKvStoreProvider().open();
    const values: Array<[string, KvValue]> = [
      ['server', { type: 'text', value: '{"apiUrl":"http://127.0.0.1:1"}' }],
      ['language', { type: 'int', value: 2 }],
      ['chat_stable_keyboard_height_android', { type: 'real', value: 301.5 }],
      ['hasShownFirstLaunchPrivacy', { type: 'bool', value: true }],
      ['u1_friendApplication', { type: 'stringList', value: ['a', 'b'] }],
    ];
    for (const [k, v] of values) await store.set(k, v);
    for (const [k, v] of values) expect(localStorage.getItem('vantor.' + k)).toBe(JSON.stringify(v));
    // Pins the exact text, including "type" before "value", apart from the comparison above that
    // uses the same serialiser.
    expect(kvStorageEntry('language', { type: 'int', value: 2 })).toEqual(['vantor.language', '{"type":"int","value":2}']);

    // A new store has an empty map of its own, so these reads prove the parsing of the stored
    // text.
    const again = await new BrowserKvStoreProvider().open();
    for (const [k, v] of values) expect(again.get(k)).toEqual(v);
    await again.remove('language');
    expect(localStorage.getItem('vantor.language')).toBeNull();
  });

  it('ignores other keys and entries it cannot read', async () => {
    // Each entry fails at a different step: the first lacks the prefix, the second is not JSON,
    // and the third is tagged as an int but holds 1.5.
    localStorage.setItem('other', JSON.stringify({ type: 'int', value: 1 }));
    localStorage.setItem('vantor.broken', '{not json');
    localStorage.setItem('vantor.badInt', JSON.stringify({ type: 'int', value: 1.5 }));
    const store = await new BrowserKvStoreProvider().open();
    expect(store.keys()).toEqual([]);
  });

  // Whole numbers become int and others real. An object without a known type tag keeps its
  // original text, while a list with a non-string and null have no type to go to.
  it.each([
    ['"abc"', { type: 'text', value: 'abc' }],
    ['7', { type: 'int', value: 7 }],
    ['7.5', { type: 'real', value: 7.5 }],
    ['false', { type: 'bool', value: false }],
    ['["x"]', { type: 'stringList', value: ['x'] }],
    ['{"authUrl":"http://h"}', { type: 'text', value: '{"authUrl":"http://h"}' }],
    ['[1]', undefined],
    ['null', undefined],
  ])('reads the bare JSON value %s by its type', (text, expected) => {
    expect(decodeKvText(text)).toEqual(expected);
  });

  it('rejects a value that does not match its type', async () => {
    const store = await new BrowserKvStoreProvider().open();
    await expect(store.set('n', { type: 'int', value: 0.5 })).rejects.toThrow(TypeError);
    // The check comes before the map is touched, so a refused value leaves no trace in memory.
    expect(store.get('n')).toBeUndefined();
  });
});
