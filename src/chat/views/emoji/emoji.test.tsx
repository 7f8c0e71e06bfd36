/*
 * Checks the emoji picker from its pure parts up to the mounted panel. Grapheme removal, the
 * recents order and the category grouping are tested on plain values first. The panel cases then
 * share a `TextController` and an `EmojiRecents`, which insertion and deletion change in place,
 * and read the outcome from the controller's text and the tabs on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { TextController } from '../../../vantor_common/controls/text_controller';
import { buildCategories } from './emoji_data';
import { ChatEmojiPanel, deleteLastCharacter, insertEmoji, NO_RECENTS_TEXT } from './emoji_panel';
import { withoutLastGrapheme } from './grapheme';
import { afterUse, EmojiRecents, RECENTS_LIMIT } from './recents';

/**
 * Two regional indicators that form one flag: four UTF-16 units but a single visible character.
 */
const FLAG = '\u{1F1E8}\u{1F1F3}';
/**
 * Four people held together by three zero-width joiners, 11 UTF-16 units in all; cutting by unit
 * or code point would leave a broken family.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const THUMB_SKIN = '\u{1F44D}\u{1F3FD}';

// In the two-flag case four indicators stand in a row, and they pair up from the start, so the cut
// must fall after the second.
describe('withoutLastGrapheme', () => {
  it.each([
    ['a flag goes as one', `ab${FLAG}`, 'ab'],
    ['two flags lose only the last', `${FLAG}${FLAG}`, FLAG],
    ['a family goes as one', `x${FAMILY}`, 'x'],
    ['a skin tone stays with its hand', `x${THUMB_SKIN}`, 'x'],
    ['an accented letter goes as one', 'cafe\u0301', 'caf'],
    ['one letter', 'abc', 'ab'],
    ['an empty text stays empty', '', ''],
  ])('%s', (_name, text, expected) => expect(withoutLastGrapheme(text)).toBe(expected));
});

describe('recently used', () => {
  it('puts a new emoji first and moves a used one to the front', () => {
    expect(afterUse(['a', 'b', 'c'], 'd')).toEqual(['d', 'a', 'b', 'c']);
    expect(afterUse(['a', 'b', 'c'], 'c')).toEqual(['c', 'a', 'b']);
  });

  // A full list ignores an unknown emoji instead of dropping its oldest. `e27` is the last entry
  // of a 28-long list, so using it moves it to the front without changing the length.
  it('keeps at most 28 and swaps no new emoji in once full', () => {
    const full = Array.from({ length: RECENTS_LIMIT }, (_, i) => `e${i}`);
    expect(afterUse(full, 'new')).toEqual(full);
    expect(afterUse(full, 'e27')[0]).toBe('e27');
    expect(afterUse(full, 'e27')).toHaveLength(RECENTS_LIMIT);
  });
});

describe('emoji data', () => {
  // Group 2 has no category even though the data has an entry for it. The rest are sorted by
  // `order`, so A comes before B, and skins shrink to their characters.
  it('groups by category in order, without components or refused emoji', () => {
    const cats = buildCategories(
      [
        { group: 0, order: 2, unicode: 'B', label: 'b', hexcode: '2' },
        { group: 0, order: 1, unicode: 'A', label: 'a', hexcode: '1', skins: [{ group: 0, order: 3, unicode: 'A1', label: 'a1', hexcode: '3' }] },
        { group: 2, order: 5, unicode: 'C', label: 'skin', hexcode: '5' },
        { group: 9, order: 9, unicode: 'X', label: 'x', hexcode: '9' },
      ],
      (e) => e !== 'X',
    );
    expect(cats.map((c) => c.group)).toEqual([0, 1, 3, 4, 5, 6, 7, 8, 9]);
    expect(cats[0].emoji).toEqual([
      { emoji: 'A', label: 'a', skins: ['A1'] },
      { emoji: 'B', label: 'b', skins: [] },
    ]);
    // Index 8 is group 9, since group 2 is skipped. Its one emoji was refused by the filter, yet
    // the category stays, empty.
    expect(cats[8].emoji).toEqual([]);
  });
});

describe('ChatEmojiPanel', () => {
  let text: TextController;
  let recents: EmojiRecents;
  // Both objects are changed by use, so each case needs its own pair.
  beforeEach(() => {
    text = new TextController();
    recents = new EmojiRecents();
  });

  // The flag goes in and comes out as one piece, and deleting from an empty text leaves it empty.
  it('appends at the end and takes off one whole emoji', () => {
    text.setText('ab');
    insertEmoji(text, FLAG, recents);
    expect(text.text).toBe(`ab${FLAG}`);
    deleteLastCharacter(text);
    expect(text.text).toBe('ab');
    text.setText('');
    deleteLastCharacter(text);
    expect(text.text).toBe('');
  });

  it('opens on the empty recents tab, then picks from a category', async () => {
    render(<ChatEmojiPanel textController={text} height={300} recents={recents} />);
    expect(screen.getByText(NO_RECENTS_TEXT)).toBeTruthy();
    // The category tabs are awaited because they are not relied on to be there at the first
    // render.
    fireEvent.click(await screen.findByRole('tab', { name: 'Smileys & Emotion' }, { timeout: 5000 }));
    // Recents plus the nine categories.
    expect(screen.getAllByRole('tab')).toHaveLength(10);
    fireEvent.click(screen.getByRole('button', { name: 'grinning face' }));
    expect(text.text).toBe('😀');
    fireEvent.click(screen.getByRole('tab', { name: 'Recents' }));
    // Picking the emoji also recorded it. In the recents tab its button is named by the character,
    // not by the label used in the category.
    expect(screen.getByRole('button', { name: '😀' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Backspace' }));
    expect(text.text).toBe('');
  });
});
