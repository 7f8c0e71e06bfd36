import { describe, expect, it } from 'vitest';
import { replyTargetNameIn } from './user_lookups';

const known: Record<string, string> = { u1: 'Ann (sis)' };
const lookUp = (id: string) => known[id] ?? id;
const comments = [
  { userID: 'u2', username: null },
  { userID: 'u2', username: 'Ben' },
  { userID: 'u3', username: '' },
];

describe("a reply target's name", () => {
  it.each([
    ['the records know the user', 'u1', 'Ann (sis)'],
    ['only a comment of theirs carries a name', 'u2', 'Ben'],
    ['nothing names them', 'u3', 'u3'],
    ['no comment of theirs at all', 'u4', 'u4'],
  ])('%s', (_, id, name) => {
    expect(replyTargetNameIn(comments, id, lookUp)).toBe(name);
  });
});
