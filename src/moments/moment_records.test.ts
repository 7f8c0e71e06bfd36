/*
 * Checks how raw JSON becomes posts, comments and likes, and how a list answer becomes a page. The
 * readers fill absent or null fields with defaults but throw on a value of the wrong type, while
 * the page helpers swap an odd member for an empty one. The clock is fixed only where a filled-in
 * date is checked, since such a date is the time of reading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../vantor_common/clock';
import { momentsPageOf, shapeMomentsPage } from './moments_api';
import { readMoment, readMomentComment, readMomentLike } from './moment_records';

/**
 * A no-op until a test sets the clock, so afterEach can also run after tests that leave it alone.
 */
let restore = () => {};
afterEach(() => restore());

describe('reading posts', () => {
  it('fills what is missing: empty texts and lists, the time of reading', () => {
    restore = setClock(fixedClock(Date.UTC(2026, 2, 7, 8)));
    const m = readMoment({ id: 'm1', likes: null });
    expect(m).toMatchObject({
      id: 'm1',
      userID: '',
      content: '',
      mediaURLs: [],
      visibility: '',
      likes: [],
      comments: [],
    });
    expect(m.createdAt.getTime()).toBe(Date.UTC(2026, 2, 7, 8));
    expect(readMomentComment({ id: 'c' }).createdAt.getTime()).toBe(Date.UTC(2026, 2, 7, 8));
  });

  it('reads nested likes and comments, a username or avatar of any type as text, and an offset date as UTC', () => {
    const m = readMoment({
      id: 'm',
      mediaURLs: ['http://x/a.png'],
      createdAt: '2026-03-07T10:00:00Z',
      likes: [{ userID: 'u2', createdAt: '2026-03-07T10:00:00+02:00' }],
      comments: [{ id: 'c', userID: 'u3', username: 42, avatar: null, replyTo: 'u2' }],
    });
    expect(m.createdAt.toISOString()).toBe('2026-03-07T10:00:00.000Z');
    // 10:00 at +02:00 is 08:00 UTC. toISOString prints UTC, so the check holds in whatever time
    // zone the tests run.
    expect(m.likes[0].createdAt.toISOString()).toBe('2026-03-07T08:00:00.000Z');
    // The number 42 becomes its text form, but null stays null and does not become the text
    // "null".
    expect(m.comments[0]).toMatchObject({ username: '42', avatar: null, replyTo: 'u2' });
  });

  // Each case is a function, so the reader runs inside expect and its throw is caught there. One
  // bad nested item, such as the 3 in mediaURLs, fails the whole post instead of being skipped.
  it.each([
    ['an id that is a number', () => readMoment({ id: 7 })],
    ['a picture that is not text', () => readMoment({ mediaURLs: ['a', 3] })],
    ['a like that is not an object', () => readMoment({ likes: ['u1'] })],
    ['a replyTo that is a number', () => readMomentComment({ replyTo: 1 })],
    ['a like date that cannot be read', () => readMomentLike({ createdAt: 'yesterday' })],
    ['a comment date that is not text', () => readMomentComment({ createdAt: 17 })],
  ])('fails the whole read on %s', (_n, read) => {
    expect(read).toThrow();
  });
});

describe('the shape of a list answer', () => {
  it.each([
    ['null', null, { moments: [], userInfoMap: {} }],
    ['a bare list', [{ id: 'a' }], { moments: [{ id: 'a' }], userInfoMap: {} }],
    [
      'a map',
      { moments: [{ id: 'b' }], userInfoMap: { u: {} } },
      { moments: [{ id: 'b' }], userInfoMap: { u: {} } },
    ],
    ['a map with odd members', { moments: 'x', userInfoMap: [] }, { moments: [], userInfoMap: {} }],
  ])('%s', (_n, data, want) => {
    // Shaping goes first, as in fetchMoments: it wraps null or a bare list in a map, the only form
    // momentsPageOf takes.
    expect(momentsPageOf(shapeMomentsPage(data))).toEqual(want);
  });
});
