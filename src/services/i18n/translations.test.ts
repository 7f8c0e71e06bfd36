/*
 * Checks the two text tables, the look-up rule, the choice of locale and the filling of
 * placeholders. The earlier groups go through the shared `appTranslations` and the global current
 * locale, which is cleared after each test. The last two groups make their own `AppTranslations`,
 * which begin with no loaded table, to watch what a reader sees before and after a table arrives.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { commonText, setCommonTextLookup, setLanguageCodeGetter } from '../../vantor_common/locale';
import { enUS } from './en_us';
import {
  followDocumentLanguage,
  AppTranslations,
  appTranslations,
  chooseLocale,
  connectCommonTexts,
  enUSLocale,
  fillText,
  lookUpText,
  parseLocale,
  setCurrentLocale,
  splitText,
  T,
  t,
  textKeys,
  zhCNLocale,
  type AppLocale,
} from './index';
import { buildZhCN } from './zh_cn';
import { zhCNFirstPaint } from './zh_cn_first_paint';

/**
 * The getter makes a new map at each call, so these helpers read the tables as they stand then.
 * Until the loads are done, zh() is only the first page's part and en() is undefined.
 */
const zh = () => appTranslations.translationKeys.get('zh_CN')!;
const en = () => appTranslations.translationKeys.get('en_US')!;

// The locale and the kit's two hooks are module-wide state. Tests that expect a bare key back rely
// on the locale being null again here.
afterEach(() => {
  setCurrentLocale(null);
  setCommonTextLookup(null);
  setLanguageCodeGetter(null);
});

describe('text tables', () => {
  it('hold the same 727 keys in table order, each once', () => {
    expect(textKeys).toHaveLength(727);
    expect(new Set(textKeys).size).toBe(727);
    expect(Object.keys(enUS)).toEqual(textKeys);
    expect(Object.keys(buildZhCN())).toEqual(textKeys);
    // Object.keys on the proxy asks its ownKeys trap and then the descriptor of each key, so this
    // covers both traps. The order comes from the loaded table.
    expect(Object.keys(T)).toEqual(textKeys);
    expect([...appTranslations.translationKeys.keys()]).toEqual(['en_US', 'zh_CN']);
  });

  it.each([
    ['welcome', 'Welcome to TOBRI', 'TobriIM'],
    ['home', 'TOBRI', '消息'],
    ['networkError', 'Network error. Please try again later!', '网络异常请稍后再试！'],
    ['operationFailed', 'Operation Failed', '操作失败'],
    ['sendFailed', 'Send Failed', '发送失败'],
    ['saveFailed', 'Save Failed', '保存失败'],
    ['addFailed', 'Add Failed', '添加失败'],
    ['sentSuccessfully', 'Sent Successfully', '发送成功'],
    ['connecting', 'Connecting', '连接中'],
    ['connectionFailed', 'Connection Failed', '连接失败'],
    ['synchronizing', 'Synchronizing', '同步中'],
    ['syncFailed', 'Sync Failed', '同步失败'],
    ['noPermission', 'No Permission', '无权限'],
    ['accountWarn', 'Warn!', '警告!'],
    [
      'accountException',
      'Your account has been logged in to another device, please change your password in time.',
      '你的账号已在其他设备登录，请及时修改密码。',
    ],
    ['callFail', 'You cannot call this user', '你无法呼叫该用户'],
    [
      'callingBusy',
      'You are already in a call and cannot perform this operation!',
      '你已在通话中，不能进行此操作！',
    ],
    ['teenModeForbidden', 'This feature is disabled in Teen Mode', '青少年模式禁止使用此功能'],
    ['qrCodeExpired', 'QR code has expired or is invalid', '二维码已过期或无效'],
    ['qrLoginTokenInvalid', 'Login session expired. Please log in again.', '登录状态已失效，请重新登录'],
    ['unsupportedMessage', 'Unsupported message type', '暂不支持的消息类型'],
    ['useHere', 'Use here', '在此使用'],
    ['forwardMaxCountHint', 'you can only forward up to 20 messages.', '当前仅支持转发最多二十条消息~'],
    ['selectVideoLimit', 'Duration cannot exceed 15 seconds', '时长不能超过15秒'],
    ['usernameFormatHint', 'Username must be 5-10 letters or digits', '用户名需为5-10位字母或数字'],
    ['loginPwdFormat', '6-20 digits + letters', '6-20位数字+字母'],
    ['lockPwdErrorHint', 'Error %s times', '错误%s次'],
    ['verificationCodeTimingReminder', 'Get Verification Code Again in %s seconds', '%sS后重新获取验证码'],
    ['nMessage', '%s New Messages', '%s条新消息'],
    ['createGroupNtf', '%s created a group', '%s 创建了群聊'],
    ['invitedJoinGroupNtf', '%s invited %s to join the group', '%s 邀请 %s 加入群聊'],
    ['kickedGroupNtf', '%s was removed from the group by %s', '%s 被 %s 移出群聊'],
    ['muteMemberNtf', '%s was muted by %s for %s', '%s 被 %s 禁言%s'],
  ])('row %s is exact', (key, english, chinese) => {
    expect(en()[key as keyof typeof enUS]).toBe(english);
    expect(zh()[key as keyof typeof enUS]).toBe(chinese);
  });

  it('the English words before the privacy link end with a blank, the Chinese ones run on', () => {
    expect([en().realNameAuthAgreePrefix.at(-1), zh().realNameAuthAgreePrefix.at(-1)]).toEqual([' ', '意']);
  });

  it.each(['editTagGroup', 'newBuild', 'receiveMember'] as const)('%s begins with one blank', (key) => {
    // Exactly one blank: a second one would fail the \S.
    for (const table of [en(), zh()]) expect(table[key]).toMatch(/^ \S/);
  });

  it('has a text for every key, with as many placeholders in both languages', () => {
    for (const key of textKeys) {
      expect(en()[key].trim(), key).not.toBe('');
      expect(zh()[key].trim(), key).not.toBe('');
      // The piece count is the number of placeholders plus one. Values are filled by position, so
      // a text with fewer placeholders than its counterpart would silently drop a value.
      expect(zh()[key].split('%s').length, key).toBe(en()[key].split('%s').length);
    }
  });

  it('builds the Chinese table once and keeps it', () => {
    // The map around it is new each time, so this identity check shows that the table itself is
    // kept and not rebuilt.
    expect(zh()).toBe(zh());
    expect(Object.isFrozen(zh())).toBe(true);
  });
});

describe('look-up', () => {
  // Only zh_CN and en_US match a table exactly. zh_TW, zh-Hant-HK (script skipped) and plain zh
  // reach zh_CN through the shared language, as en_GB reaches en_US. French and Hebrew have no
  // table and end at the English fallback.
  it.each([
    ['zh_CN', '消息'],
    ['zh_TW', '消息'],
    ['zh-Hant-HK', '消息'],
    ['zh', '消息'],
    ['en_US', 'TOBRI'],
    ['en_GB', 'TOBRI'],
    ['fr_FR', 'TOBRI'],
    ['iw_IL', 'TOBRI'],
  ])('a locale of %s shows %s', (device, text) => {
    setCurrentLocale(parseLocale(device));
    expect(lookUpText('home')).toBe(text);
    expect(T.home).toBe(text);
  });

  it('gives the key itself without a current locale', () => {
    expect(lookUpText('home')).toBe('home');
  });

  it.each([zhCNLocale, enUSLocale])('leaves unknown keys and finished texts unchanged (%o)', (locale) => {
    setCurrentLocale(locale);
    expect(lookUpText('noSuchKey')).toBe('noSuchKey');
    expect(lookUpText('保存失败')).toBe('保存失败');
    expect(lookUpText('二维码已保存到相册')).toBe('二维码已保存到相册');
    // An inherited member name must not be found: the tables are asked with Object.hasOwn, so
    // "toString" comes back as text and not as a function.
    expect(lookUpText('toString')).toBe('toString');
  });

  it('compares retired codes in their current form', () => {
    expect(parseLocale('iw_IL')).toEqual({ languageCode: 'he', countryCode: 'IL' });
    expect(parseLocale('in-ID')).toEqual({ languageCode: 'id', countryCode: 'ID' });
    // The part from the dot on is cut off before the split, then the case of both codes is made
    // canonical.
    expect(parseLocale('ZH_cn.UTF-8')).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(parseLocale('')).toBeNull();
  });

  it('lets observers follow a change of locale', () => {
    const seen: string[] = [];
    // autorun runs once at once, while no locale is set, so the first entry is the key itself.
    // Each later entry comes from a change of the observable locale.
    const stop = autorun(() => seen.push(T.plsEnterPassword));
    setCurrentLocale(zhCNLocale);
    setCurrentLocale(enUSLocale);
    stop();
    expect(seen).toEqual(['plsEnterPassword', '请输入您的密码', 'Please enter your password']);
  });

  it('hands the shared kit its texts and language', () => {
    // Connecting before a locale is set works, because the hooks read the locale only when the kit
    // asks.
    connectCommonTexts();
    setCurrentLocale(enUSLocale);
    expect(commonText('determine')).toBe('OK');
    expect(commonText('copySuccessfully')).toBe('Copied Successfully');
    expect(commonText('copyFailed')).toBe('Copy failed');
    setCurrentLocale(parseLocale('zh_TW'));
    expect(commonText('cancel')).toBe('取消');
  });
});

describe('locale choice', () => {
  const zhTW = parseLocale('zh_TW');
  // Columns: stored setting, device locale, locale in force, expected locale, text shown for
  // "home". Stored 1 and 2 win over the device. With 7 the locale in force is kept although the
  // device is French, and an empty device text with nothing in force gives null, so the key itself
  // is shown.
  it.each<[number, string, AppLocale | null, AppLocale | null, string]>([
    [1, 'en_US', null, zhCNLocale, '消息'],
    [2, 'zh_CN', null, enUSLocale, 'TOBRI'],
    [0, 'zh_TW', null, zhTW, '消息'],
    [0, 'fr_FR', null, parseLocale('fr_FR'), 'TOBRI'],
    [7, 'fr_FR', zhCNLocale, zhCNLocale, '消息'],
    [0, '', null, null, 'home'],
  ])('stored %i on a %s device (in force %o)', (stored, device, inForce, locale, text) => {
    const chosen = chooseLocale(stored, device, inForce);
    // Compared by value, since parseLocale makes a new object at each call.
    expect(chosen).toEqual(locale);
    setCurrentLocale(chosen);
    expect(lookUpText('home')).toBe(text);
  });

  it('keeps the page language tag on the table in use as the locale changes', () => {
    const root = { lang: 'zh-CN' };
    const stop = followDocumentLanguage(root);
    // The autorun behind followDocumentLanguage runs before setCurrentLocale returns, so the tag
    // can be read straight after. It names the table and not the locale: fr_FR gives "en" and
    // zh_TW gives "zh-CN".
    const tags = [enUSLocale, parseLocale('fr_FR'), parseLocale('zh_TW'), zhCNLocale].map((l) => {
      setCurrentLocale(l);
      return root.lang;
    });
    stop();
    expect(tags).toEqual(['en', 'en', 'zh-CN', 'zh-CN']);
  });
});

describe('placeholders', () => {
  it('fills them in order, in either language', () => {
    setCurrentLocale(zhCNLocale);
    expect(t('invitedJoinGroupNtf', 'Ann', 'Bo')).toBe('Ann 邀请 Bo 加入群聊');
    setCurrentLocale(enUSLocale);
    expect(t('nMessage', 3)).toBe('3 New Messages');
    // Two values for three placeholders: the last becomes empty, which leaves the blank after
    // "for" at the end.
    expect(t('muteMemberNtf', 'Ann', 'Bo')).toBe('Ann was muted by Bo for ');
  });

  it('inserts values literally', () => {
    // With String.replace, "$&" in the replacement would stand for the matched text; cutting and
    // joining keeps it as typed.
    expect(fillText('%s!', '$& $1')).toBe('$& $1!');
  });

  it('splits a text at each placeholder for styled pieces', () => {
    // Three placeholders give four pieces. The empty ones at the ends are kept, so value i always
    // belongs between pieces i and i + 1.
    expect(splitText('%s 被 %s 禁言%s')).toEqual(['', ' 被 ', ' 禁言', '']);
  });

  // The type checker reports the directive below if the call ever compiles. At run time no locale
  // is set, so the misspelt key comes back unchanged.
  it('makes an unknown key a compile error', () => {
    // @ts-expect-error not a text key
    expect(t('plsEnterPasword')).toBe('plsEnterPasword');
  });
});

describe('the English table loads where it is read', () => {
  it('stands in with the Chinese text until it is there, then views follow', async () => {
    const tables = new AppTranslations();
    expect(tables.table('en_US')).toBeUndefined();
    const seen: string[] = [];
    // This first look-up itself starts the English load and subscribes to arrivals; loadFor then
    // joins the same load. Once English is here the look-up no longer reads arrivals, so the
    // Chinese table's arrival adds no further entry.
    const stop = autorun(() => seen.push(tables.lookUp('cancel', enUSLocale)));
    await tables.loadFor(enUSLocale);
    stop();
    expect(seen).toEqual([buildZhCN().cancel, enUS.cancel]);
    // A Chinese locale never asks for it.
    const zhOnly = new AppTranslations();
    await zhOnly.loadFor(zhCNLocale);
    expect(zhOnly.table('en_US')).toBeUndefined();
  });
});

describe('the Chinese table past the first page', () => {
  it('loads beside start-up: the first page reads at once, a later text is its key until the rest is here, then views follow', async () => {
    const tables = new AppTranslations();
    // Any key outside the first-paint part will do, so the test does not depend on which texts
    // that part holds.
    const later = textKeys.find((k) => !Object.hasOwn(zhCNFirstPaint, k))!;
    expect(tables.lookUp('cancel', zhCNLocale)).toBe(buildZhCN().cancel);
    // The key set is cached for the table it was read from. It is rebuilt when the whole table
    // replaces the first page's part, which is why the same question gives true further down.
    expect(tables.isKey(later)).toBe(false);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(tables.lookUp(later, zhCNLocale)));
    await tables.loadFor(zhCNLocale);
    // loadFor starts the Chinese load without waiting for it, so the test has to await that shared
    // load itself before it looks at the result.
    await tables.loadChinese();
    stop();
    // The first entry is the key and not an English text, because this instance never loads the
    // English table the fallback would read.
    expect(seen).toEqual([later, buildZhCN()[later]]);
    expect(tables.isKey(later)).toBe(true);
    expect(tables.keys()).toEqual(textKeys);
  });
});
