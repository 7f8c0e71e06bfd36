/*
 * Drives MyInfoController against a real ImController while the profile service, the toasts, the
 * phone flow and the SDK manager are replaced. The fakes write what they receive into one shared
 * state object, which the tests read back. Sheets and media steps are played by functions put into
 * profileViews and avatarMedia, which act on the state they are handed as a user would. The checks
 * then compare the requests sent, the profile afterwards and the toasts shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FullUserInfo } from '../../services/api/full_user_info';
import type { ProfileChange } from '../../services/api/profile_update';

/**
 * vi.mock calls are moved to the top of the module, so the object their factories use has to be
 * created by vi.hoisted to exist by then.
 */
const state = vi.hoisted(() => ({
  sent: [] as ProfileChange[],
  refuse: null as Error | null,
  fresh: null as Partial<FullUserInfo> | null,
  toasts: [] as string[],
  phoneFlow: null as null | { phone: string; done: (p: string) => void },
}));
vi.mock('../../services/api/profile_update', () => ({
  updateUserInfo: (userID: string, change: ProfileChange) => {
    state.sent.push({ ...change, userID } as ProfileChange);
    return state.refuse ? Promise.reject(state.refuse) : Promise.resolve(null);
  },
  fetchSelfFullUserInfo: () => Promise.resolve(state.fresh),
}));
vi.mock('../../vantor_common/toast', () => ({ showToast: (t: string) => void state.toasts.push(t) }));
vi.mock('../../sdk_bridge/im_manager', () => ({ imManager: () => ({ userID: 'me' }) }));
vi.mock('../../services/navigation_ops', () => ({
  startPhoneChange: (phone: string, done: (p: string) => void) => {
    state.phoneFlow = { phone, done };
    return Promise.resolve();
  },
}));

const { ImController } = await import('../../sdk_bridge/im_controller');
const { LoadingOverlay } = await import('../../vantor_common/loading_overlay');
const { nav } = await import('../../platform/navigation');
const { setCurrentLocale, zhCNLocale } = await import('../../services/i18n');
const { avatarMedia, MyInfoController, profileViews } = await import('./my_info_controller');

/**
 * These are copies, since the tests overwrite members of the two shared objects. afterEach puts
 * them back, so a test that sets no sheet gets the default one, which resolves undefined.
 */
const originalViews = { ...profileViews };
const originalMedia = { ...avatarMedia };
let im: InstanceType<typeof ImController>;
let c: InstanceType<typeof MyInfoController>;
let notified = 0;

beforeEach(() => {
  setCurrentLocale(zhCNLocale);
  Object.assign(state, { sent: [], refuse: null, fresh: null, toasts: [], phoneFlow: null });
  im = new ImController({ im: {} as never });
  im.setUserInfo({ userID: 'me', nickname: 'Ann', account: 'ann01', gender: 2, birth: 0, faceURL: '', phoneNumber: '13800138000', email: 'a@b.c', remark: 'kept' });
  notified = 0;
  // Bound before the spy is installed, so the replacement can still run the real update while
  // counting it. The count also includes updates a test makes itself.
  const orig = im.updateUserInfo.bind(im);
  vi.spyOn(im, 'updateUserInfo').mockImplementation((change) => {
    notified++;
    orig(change);
  });
  c = new MyInfoController(im);
});
afterEach(() => {
  Object.assign(profileViews, originalViews);
  Object.assign(avatarMedia, originalMedia);
  vi.restoreAllMocks();
});

describe('refreshing the profile', () => {
  it('copies the seven fields in one update; a field the record lacks becomes empty', async () => {
    state.fresh = { nickname: 'Annie', faceURL: 'http://x/a.png', gender: 1, phoneNumber: '13900000000', birth: 5000, email: null, account: null, remark: 'server' };
    await c.refreshSelfInfo();
    expect(notified).toBe(1);
    // The record's remark is 'server', yet 'kept' stays because remark is not among the refreshed
    // fields.
    expect(im.userInfo).toMatchObject({ nickname: 'Annie', faceURL: 'http://x/a.png', gender: 1, phoneNumber: '13900000000', birth: 5000, email: null, account: null, remark: 'kept' });
    expect(LoadingOverlay.instance.isShown).toBe(false);
  });

  it('keeps everything when no record comes back', async () => {
    await c.refreshSelfInfo();
    expect(notified).toBe(0);
  });
});

describe('the name sheets', () => {
  it('trims and saves a nickname, writing it back only after the service accepted it', async () => {
    profileViews.openNameSheet = async (s) => {
      expect(s.text).toBe('Ann');
      s.onChanged('  Annie  ');
      return s.confirm() ?? undefined;
    };
    await c.showNicknameSheet();
    expect(state.sent).toEqual([{ userID: 'me', nickname: 'Annie' }]);
    expect(im.userInfo.nickname).toBe('Annie');

    // saveNickname swallows the rejection, so the call resolves; the old name stays and the
    // controller adds no toast of its own.
    state.refuse = new Error('refused');
    await c.saveNickname('Other');
    expect(im.userInfo.nickname).toBe('Annie');
    expect(state.toasts).toEqual([]);
  });

  it('sends an unchanged username, and shows a refusal text after the request toast', async () => {
    profileViews.openNameSheet = async (s) => s.confirm() ?? undefined;
    await c.showUsernameSheet();
    expect(state.sent).toEqual([{ userID: 'me', account: 'ann01' }]);
    state.refuse = new Error('AccountAlreadyRegister');
    await c.saveUsername('bob01');
    expect(im.userInfo.account).toBe('ann01');
    expect(state.toasts).toEqual(['AccountAlreadyRegister']);
  });

  it('sends nothing when the sheet is closed', async () => {
    await c.showNicknameSheet();
    expect(state.sent).toEqual([]);
  });
});

describe('the gender sheet', () => {
  const choose = (code: number | null) => {
    profileViews.openGenderSheet = async (s) => {
      if (code !== null) s.select(code);
      return true;
    };
  };

  // Whether something is sent depends on the stored gender, not on the option marked at the start:
  // with null stored the sheet already starts at 1, yet picking 1 is sent, while 2 over a stored 2
  // is not.
  it.each([
    ['a change from the stored gender', 2, 3, [{ userID: 'me', gender: 3 }]],
    ['the stored gender again', 2, 2, []],
    ['"男" when "保密" is shown for none stored', null, 1, [{ userID: 'me', gender: 1 }]],
    ['"男" when the stored value is no gender code', 0, 1, [{ userID: 'me', gender: 1 }]],
    ['"男" when "保密" is stored', 3, 1, [{ userID: 'me', gender: 1 }]],
  ])('sends %s', async (_n, stored, picked, sent) => {
    im.updateUserInfo((p) => void (p.gender = stored));
    choose(picked);
    await c.showGenderSheet();
    expect(state.sent).toEqual(sent);
    expect(im.userInfo.gender).toBe(sent.length ? picked : stored);
  });

  it('starts at "男" without a stored gender', async () => {
    im.updateUserInfo((p) => void (p.gender = null));
    profileViews.openGenderSheet = async (s) => {
      expect(s.selected).toBe(1);
      return undefined;
    };
    await c.showGenderSheet();
    expect(state.sent).toEqual([]);
  });
});

describe('the birthday sheet', () => {
  // The prepared profile holds a birth of 0, which counts as no birthday. Month index 4 is May.
  it('starts at 20 May 1995 without a birthday and saves what the sheet confirms', async () => {
    profileViews.openBirthdaySheet = async (s) => {
      expect(s.selected).toEqual(new Date(1995, 4, 20));
      return s.confirm(new Date(2024, 0, 1)) ?? undefined;
    };
    await c.showBirthdaySheet();
    const may20 = new Date(1995, 4, 20).getTime();
    expect(state.sent).toEqual([{ userID: 'me', birth: may20 }]);
    expect(im.userInfo.birth).toBe(may20);
  });

  it('refuses a future birthday with a toast and keeps the sheet open', async () => {
    const future = new Date(2030, 0, 1, 10, 0, 0, 500).getTime();
    im.updateUserInfo((p) => void (p.birth = future));
    let kept = false;
    profileViews.openBirthdaySheet = async (s) => {
      expect(s.selected.getTime()).toBe(future);
      // A null from confirm is what keeps the real sheet open, so the same state can take another
      // date and be confirmed again.
      kept = s.confirm(new Date(2024, 0, 1)) === null;
      s.select(new Date(2000, 0, 1, 8, 30, 15, 999));
      return s.confirm(new Date(2024, 0, 1)) ?? undefined;
    };
    await c.showBirthdaySheet();
    expect(kept).toBe(true);
    expect(state.toasts).toEqual(['不能选择未来日期']);
    // The milliseconds are cut off and the time of day is kept: 8:30:15.999 is sent as
    // 8:30:15.000.
    expect(state.sent).toEqual([{ userID: 'me', birth: new Date(2000, 0, 1, 8, 30, 15).getTime() }]);
  });
});

describe('the avatar change', () => {
  const uploads: unknown[] = [];
  const picks: unknown[] = [];
  // The navigator is shared between tests, so the dialog opened for each one is cleared again.
  // changeAvatar needs that dialog: it returns at once when nav.current is empty.
  afterEach(() => nav.reset());
  beforeEach(() => {
    uploads.length = 0;
    picks.length = 0;
    // The asking screen: anything on the navigator's stack.
    void nav.dialog(() => null);
    Object.assign(avatarMedia, {
      pick: async (source: string, context: unknown) => {
        picks.push([source, context]);
        return '/tmp/picked/a.jpg';
      },
      crop: async () => '/tmp/crop/a.jpg',
      compress: async (p: string, w: number, h: number, q: number) => {
        // A failed expectation here would be caught by changeAvatar and turned into a toast; the
        // test would then fail because no upload or address follows.
        expect([p, w, h, q]).toEqual(['/tmp/crop/a.jpg', 400, 400, 90]);
        return '/pic/a_small.jpg';
      },
      upload: async (args: unknown) => {
        uploads.push(args);
        return JSON.stringify({ url: 'http://files/a.jpg' });
      },
    });
  });

  it('crops, compresses, uploads under a fresh id and saves the address', async () => {
    await c.pickAvatarFromAlbum();
    // The save is started without being awaited, so the method may resolve before the profile has
    // the new address.
    await vi.waitFor(() => expect(im.userInfo.faceURL).toBe('http://files/a.jpg'));
    expect(picks).toEqual([['album', nav.current]]);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ filePath: '/pic/a_small.jpg', name: 'a_small.jpg' });
    expect((uploads[0] as { id: string }).id).toMatch(/^[0-9a-f-]{36}$/);
    expect(state.sent).toEqual([{ userID: 'me', faceURL: 'http://files/a.jpg' }]);
    expect(LoadingOverlay.instance.isShown).toBe(false);
  });

  // Each row replaces one step and leaves the others working. '{}' parses but has no url, so
  // cropAndUploadAvatar returns null and nothing is saved.
  it.each([
    ['the permission is refused or nothing is picked', { pick: async () => null }],
    ['the cropper is cancelled', { crop: async () => null }],
    ['the upload has no address', { upload: async () => '{}' }],
  ])('ends silently when %s', async (_n, change) => {
    Object.assign(avatarMedia, change);
    await c.takeAvatarPhoto();
    expect(state.sent).toEqual([]);
    expect(state.toasts).toEqual([]);
    expect(im.userInfo.faceURL).toBe('');
    expect(LoadingOverlay.instance.isShown).toBe(false);
  });

  it.each([
    ['album', 'pickAvatarFromAlbum', '选择图片失败: disk full'],
    ['camera', 'takeAvatarPhoto', '拍照失败: disk full'],
  ] as const)('shows the %s failure with the error', async (_n, op, toast) => {
    // The error arises under the loading overlay, which must be gone again afterwards; the text
    // before the message depends on the source.
    avatarMedia.compress = async () => {
      throw new Error('disk full');
    };
    await c[op]();
    expect(state.toasts).toEqual([toast]);
    expect(LoadingOverlay.instance.isShown).toBe(false);
  });

  it('does nothing without a screen to ask from', async () => {
    nav.reset();
    await c.takeAvatarPhoto();
    expect(picks).toEqual([]);
  });

  it('keeps the old avatar when the service refuses the address', async () => {
    state.refuse = new Error('no');
    await c.pickAvatarFromAlbum();
    await vi.waitFor(() => expect(state.sent).toHaveLength(1));
    // Waiting for the request alone would be too early: the overlay closes once the refusal has
    // come back, and only then does an unchanged faceURL prove something.
    await vi.waitFor(() => expect(LoadingOverlay.instance.isShown).toBe(false));
    expect(im.userInfo.faceURL).toBe('');
  });

  it('opens the viewer only for an avatar there is', async () => {
    const opened: string[] = [];
    profileViews.openAvatarViewer = async (url) => opened.push(url);
    await c.viewOriginalAvatar();
    expect(state.toasts).toEqual(['暂无头像']);
    im.updateUserInfo((p) => void (p.faceURL = 'http://files/b.jpg'));
    await c.viewOriginalAvatar();
    expect(opened).toEqual(['http://files/b.jpg']);
  });
});

it('writes the new phone number once the phone change reports it', async () => {
  await c.onPhoneRowTap();
  expect(state.phoneFlow?.phone).toBe('13800138000');
  // The callback runs after onPhoneRowTap has resolved, so the number is written by the callback
  // and not by the end of the promise.
  state.phoneFlow!.done('13900139000');
  expect(im.userInfo.phoneNumber).toBe('13900139000');
});
