/*
 * Compares digests with fixed hex strings; the Chinese row matches only if the text is hashed as
 * UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from './password_digest';

describe('hashPassword', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('digest of %j', (text, want) => {
    expect(hashPassword(text)).toBe(want);
  });

  it('keeps blanks around the password and spans several blocks', () => {
    expect(hashPassword(' abc12345 ')).not.toBe(hashPassword('abc12345'));
    // 100 bytes pad to ((100 + 8) >> 6) + 1 = 2 blocks, so state must carry from one to the next.
    expect(hashPassword('a'.repeat(100))).toBe('36a92cc94a9e0fa21f625f8bfb007adf');
  });
});
