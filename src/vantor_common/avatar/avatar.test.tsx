/*
 * Checks how an avatar gets its placeholder colours and when `AvatarView` shows a placeholder
 * instead of a picture. The first half calls the pure functions, going from a name to its initial
 * and from there to a colour group. The second half renders the view and reads the outcome from
 * the `data-avatar` attribute, the inline size and the `--avatar-fill` property. Expected colours
 * are taken from `avatarColorGroups` by index, so reordering that table breaks these tests.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { avatarColorGroups, avatarColorPair, avatarColorsFor, initialLetterOf, isDeregisteredAvatar, surnameInitials } from './avatar_colors';
import { AvatarView } from './avatar_view';

afterEach(cleanup);

const BLUE = avatarColorGroups[0];
const PINK = avatarColorGroups[1];
const PURPLE = avatarColorGroups[2];

describe('avatar colour rule', () => {
  // 囧 lies in the accepted Chinese range but is no listed surname, so it falls to 'a'. É and the
  // emoji lie outside both that range and A–Z, which gives '#'. Leading blanks are trimmed before
  // the first character is read.
  it.each([
    ['张三', 'z', BLUE],
    ['zoe', 'z', BLUE],
    ['Zed', 'z', BLUE],
    ['阿明', 'a', PINK],
    ['Alice', 'a', PINK],
    ['7号', '#', BLUE],
    ['😀 smile', '#', BLUE],
    ['👨‍👩‍👧 family', '#', BLUE],
    ['丁一', 'd', PURPLE],
    ['茹', 'c', PURPLE],
    ['窑', 'm', avatarColorGroups[7]],
    ['誕', 'z', BLUE],
    ['囧', 'a', PINK],
    ['   Mike', 'm', avatarColorGroups[7]],
    ['Émile', '#', BLUE],
  ])('%s → %s', (name, initial, group) => {
    expect(initialLetterOf(name)).toBe(initial);
    // `toBe` demands the very object from the table, not an equal copy.
    expect(avatarColorsFor({ text: name })).toBe(group);
  });

  it.each([[undefined], [null], [''], ['   ']])('blank text %s gives the first pair', (text) => {
    expect(initialLetterOf(text)).toBeUndefined();
    expect(avatarColorsFor({ text })).toBe(BLUE);
  });

  it('takes the upper-case initial as well and falls back to the first pair', () => {
    // Q is in 'qrQR', the group at index 9, while '?' is in no group's letters.
    expect(avatarColorPair('Q')).toBe(avatarColorGroups[9]);
    expect(avatarColorPair('?')).toBe(BLUE);
  });

  it('groups always take the first pair', () => {
    expect(avatarColorsFor({ text: 'Alice', isGroup: true })).toBe(BLUE);
  });

  // The size counts distinct characters, so a surname listed under two letters would count once.
  it('holds 162 surnames', () => expect(surnameInitials.size).toBe(162));

  // The nickname outranks the text, a group has no display name to compare, and `isDeleted` is
  // enough by itself.
  it.each([
    [{ text: ' 已注销用户 ' }, true],
    [{ text: '已注销用户', nickname: 'Bob' }, false],
    [{ text: 'Bob', nickname: '已注销用户' }, true],
    [{ text: '已注销用户', isGroup: true }, false],
    [{ text: 'Bob', isDeleted: true }, true],
  ])('deregistered %o → %s', (identity, out) => expect(isDeregisteredAvatar(identity)).toBe(out));
});

describe('AvatarView', () => {
  const frame = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-avatar]')!;

  it('draws the smaller side as a square', () => {
    const { container } = render(<AvatarView width={100} height={60} text="a" />);
    expect(frame(container).style.width).toBe('60px');
    expect(frame(container).style.height).toBe('60px');
  });

  it.each([[''], ['/data/face.png'], ['example.com/a.png'], ['HTTPS://example.com/a.png']])('face %s shows the placeholder', (faceURL) => {
    const { container } = render(<AvatarView faceURL={faceURL} text="Bob" />);
    expect(container.querySelector('img')).toBeNull();
    expect(frame(container).dataset.avatar).toBe('user');
    // Bob's initial 'b' picks the group at index 1.
    expect(getComputedStyle(frame(container)).getPropertyValue('--avatar-fill')).toContain(avatarColorGroups[1].first);
  });

  it('shows the grey tile for a deregistered account even with a valid face', () => {
    const { container } = render(<AvatarView faceURL="https://x.test/a.png" text="已注销用户" />);
    expect(container.querySelector('img')).toBeNull();
    expect(frame(container).dataset.avatar).toBe('deregistered');
    expect(getComputedStyle(frame(container)).getPropertyValue('--avatar-fill')).toBe('#CCCCCC');
  });

  it('falls back to the placeholder when the picture fails', () => {
    const { container } = render(<AvatarView faceURL="https://x.test/a.png" text="群" isGroup />);
    // The error event is dispatched by hand, so the test needs no real download.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(frame(container).dataset.avatar).toBe('group');
  });
});
