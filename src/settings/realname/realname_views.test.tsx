/*
 * Drives the navigator's system back against the real-name intro, the real-name form and the
 * upgrade dialog, and reads what is left on top. Each test first builds a route stack; the two
 * page tests then render the page bound to the top entry, so that its back guard can register. The
 * `nav` object is shared by the tests, so it is reset around each one.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeRoutePage, nav, RouteEntryContext } from '../../platform/navigation';
import { connectCommonTexts } from '../../services/i18n';
import { readAppVersionInfo } from '../../services/api/small_records';
import { showUpgradeDialog } from '../app_info/upgrade_dialog';
import { RealNameAuthPage } from './realname_auth_page';
import type { RealNameAuthController } from './realname_auth_controller';
import { RealNameIntroPage } from './realname_intro_page';
import type { RealNameIntroController } from './realname_intro_controller';

const Blank = () => null;
const noop = () => undefined;

/**
 * Registers a blank page for each name and opens them in order, so the last name ends on top.
 */
async function stackOf(...names: string[]): Promise<void> {
  nav.setRoutes(names.map((n) => makeRoutePage(n, Blank)));
  for (const n of names) void nav.toNamed(n);
  await Promise.resolve();
}

/**
 * Call after `stackOf`: the page gets the top entry through the context, and without an entry
 * `useRefuseBack` adds no guard.
 */
function showOnTop(page: React.ReactNode): void {
  render(<RouteEntryContext.Provider value={nav.current!}>{page}</RouteEntryContext.Provider>);
}

beforeEach(() => {
  connectCommonTexts();
  nav.reset();
  nav.transitionMs = 0;
});
afterEach(() => nav.reset());

describe('back guards', () => {
  it('the real-name intro refuses the system back', async () => {
    await stackOf('/home', '/realname_auth_intro');
    const c = { agreed: false, isRemoteLogin: false, openPrivacyPolicyLink: noop, startFromIntro: noop, toggleAgreement: noop };
    showOnTop(<RealNameIntroPage data={c as unknown as RealNameIntroController} />);
    // Two backs, because a guard that held only once would let the second one through.
    act(() => nav.handleBack());
    act(() => nav.handleBack());
    expect(nav.currentRoute).toBe('/realname_auth_intro');
  });

  it('the real-name form closes once per back action, with no result', async () => {
    await stackOf('/home', '/settings', '/realname_auth');
    // Taken before the back; afterwards `nav.current` is the settings entry.
    const closed = nav.current!.result;
    showOnTop(<RealNameAuthPage data={{ autoVerify: true } as unknown as RealNameAuthController} />);
    act(() => nav.handleBack());
    expect(nav.currentRoute).toBe('/settings');
    await expect(closed).resolves.toBeUndefined();
  });

  // Only an explicit `forceUpdate: true` keeps the dialog up; a reply without the field behaves
  // like false, and the home page is on top again.
  it.each([
    [{ forceUpdate: true }, 'dialog'],
    [{ forceUpdate: false }, 'page'],
    [{}, 'page'],
  ])('the upgrade dialog %j: after the system back the top is a %s', async (version, top) => {
    await stackOf('/home');
    const props = { versionInfo: readAppVersionInfo({ latestVersion: '9.0.0', updateDesc: 'x', ...version }), packageInfo: null, onLater: noop, onUpgrade: noop };
    void showUpgradeDialog(props);
    expect(nav.current?.kind).toBe('dialog');
    act(() => nav.handleBack());
    expect(nav.current?.kind).toBe(top);
  });
});
