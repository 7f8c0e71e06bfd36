/*
 * Pins down which join source number a request gets for each way of reaching a group, and the line
 * shown for each source in Chinese and in English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enUSLocale, setCurrentLocale, zhCNLocale } from './i18n';
import { JoinGroupMethod, joinSourceOf, textJoinById, textJoinByInvite, textJoinByQrcode } from './group_join';

// The locale outlives a single test, so the one that ends in English must not pass it on.
afterEach(() => setCurrentLocale(zhCNLocale));

describe('join vocabulary', () => {
  it.each([
    [JoinGroupMethod.qrcode, 4],
    [JoinGroupMethod.search, 3],
    [null, 3],
  ])('a request after %s joins with source %i', (method, source) => expect(joinSourceOf(method)).toBe(source));

  it('labels each source in the current language', () => {
    setCurrentLocale(zhCNLocale);
    expect([textJoinByInvite('Ann'), textJoinById(), textJoinByQrcode()]).toEqual(['Ann邀请进群', '搜索群ID', '群二维码']);
    setCurrentLocale(enUSLocale);
    expect([textJoinByInvite('Ann'), textJoinById(), textJoinByQrcode()]).toEqual(['Joined by invitation from Ann', 'Joined by searching group ID', 'Joined via group QR code']);
  });
});
