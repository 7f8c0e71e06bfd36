/*
 * Checks the mine tab's controller without a page: what the card shows and copies, and where each
 * menu entry leads. The clipboard is replaced by a list, the IM controller is real but built on an
 * empty object, and navigation runs on the shared `nav`, which is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted together with the mock below, so the list exists by the time the mock's factory uses it.
 */
const state = vi.hoisted(() => ({ copied: [] as string[] }));
vi.mock('../../vantor_common/controls/clipboard', () => ({ copyToClipboard: (t: string) => (state.copied.push(t), Promise.resolve(true)) }));

const { ImController } = await import('../../sdk_bridge/im_controller');
const { makeRoutePage, nav } = await import('../../platform/navigation');
const { AppRoutes } = await import('../../services/route_names');
const { MineTabController, shownUsername } = await import('./mine_tab_controller');

let im: InstanceType<typeof ImController>;
let c: InstanceType<typeof MineTabController>;
beforeEach(() => {
  state.copied.length = 0;
  im = new ImController({ im: {} as never });
  c = new MineTabController(im, {} as never);
});
afterEach(() => {
  nav.reset();
  nav.setRoutes([]);
});

describe('the user card', () => {
  // An empty account falls through to the user ID just as null does, and an empty profile gives an
  // empty text, which is still copied.
  it.each([
    [{ account: 'ann01', userID: '123' }, 'ann01'],
    [{ account: null, userID: '123' }, '123'],
    [{ account: '', userID: '123' }, '123'],
    [{}, ''],
  ])('shows and copies exactly the username shown (%j)', async (profile, shown) => {
    im.setUserInfo(profile);
    expect(shownUsername(im.userInfo)).toBe(shown);
    await c.copyUsername();
    expect(state.copied).toEqual([shown]);
  });
});

describe('the menu', () => {
  it('opens each entry by its route, and an entry whose page is not there does nothing', async () => {
    const Page = () => null;
    nav.setRoutes([makeRoutePage(AppRoutes.home, Page), makeRoutePage(AppRoutes.myInfo, Page)]);
    void nav.toNamed(AppRoutes.home);
    const unknown = vi.fn<(name: string) => void>();
    const before = nav.onUnknownRoute;
    nav.onUnknownRoute = unknown;
    try {
      void c.openMyInfo();
      expect(nav.currentRoute).toBe(AppRoutes.myInfo);
      // The methods are called detached from `c`; this works because they are arrow function
      // fields that keep their `this`.
      for (const open of [c.openAccountSetup, c.openNotificationSettings, c.openGeneralSettings, c.openAboutUs, c.openQrCard]) await open();
      expect(nav.currentRoute).toBe(AppRoutes.myInfo);
      expect(unknown.mock.calls.map(([name]) => name)).toEqual([AppRoutes.accountSetup, AppRoutes.notificationSettings, AppRoutes.generalSettings, AppRoutes.aboutUs, AppRoutes.myQrcode]);
    } finally {
      // Put back even when an expectation fails, since `nav` is shared with the other tests.
      nav.onUnknownRoute = before;
    }
  });
});
