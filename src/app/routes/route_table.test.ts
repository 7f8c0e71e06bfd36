import { describe, expect, it } from 'vitest';
import { makeRoutePage, type RouteDefinition } from '../../platform/navigation';
import { AppRoutes } from '../../services/route_names';
import { appFeatures, makeWiring } from '../startup/app_wiring';
import { buildRoutePages } from './route_table';

// The route table as the app must have it, in order. Marks: "plain" = built without the route
// factory (no swipe-back, no slide), "dup" = opened again over itself by default, "none" = no
// binding and nothing registered by the page builder.
const table = `
/agreement none
/privacy none
/splash
/entry
/login
/forget_password
/home
/chat dup
/my_qrcode
/chat_setup
/search_chat_history
/add_contacts_method
/add_contacts_by_search
/add_friend_search plain
/add_friend_result plain
/add_group_search plain
/add_group_result plain
/user_profile_panel
/personal_info
/friend_setup
/set_friend_remark
/send_verification_application
/group_profile_panel
/my_info
/edit_my_info
/account_setup
/add_my_way
/teen_mode
/blacklist
/about_us
/group_chat_setup
/group_member_list
/invite_member
/search_group_member
/group_qrcode
/friend_requests
/process_friend_requests
/group_requests
/process_group_requests
/all_requests
/friend_list
/group_list
/search_friend
/search_group
/select_contacts
/select_contacts_from_friends
/select_contacts_from_group
/select_contacts_from_search_friends
/select_contacts_from_search_group
/select_contacts_from_search
/create_group_select
/create_group_setting
/register
/verify_phone
/set_password
/set_self_info
/group_announcement_setup
/share-download
/channel/list
/channel/detail
/channel/setup
/report
/global_search
/remote_login_verify
/realname_auth
/realname_auth_intro
/realname_face_scan
/realname_webview none
/notification_settings none
/general_settings none
/moment_profile none
/announcement
`
  .trim()
  .split('\n')
  .map((line) => {
    const [name, ...marks] = line.split(' ');
    return { name, plain: marks.includes('plain'), dup: marks.includes('dup'), none: marks.includes('none') };
  });

/** Pages of the table this build does not have yet, each with why. */
const notBuilt: Record<string, string> = {};

/**
 * Where a route's default duplicate protection differs from the table, and why. The caller's flag
 * wins over it, so these change only openings that do not say.
 */
const duplicatesAllowed: Record<string, string> = {
  // Every profile opening already asks for a new page; the default only matches it.
  '/user_profile_panel': 'a profile opens over another profile',
};

async function resolved(r: RouteDefinition): Promise<RouteDefinition> {
  return r.load ? await r.load() : r;
}

describe('the route table', () => {
  const registered = makeWiring(appFeatures).routes();

  it('names every route of the table, in its order', () => {
    expect(Object.values(AppRoutes)).toEqual(table.map((t) => t.name));
  });

  it('has every built route registered once, in table order, and only those', () => {
    const expected = table.map((t) => t.name).filter((n) => !(n in notBuilt));
    expect(registered.map((r) => r.name)).toEqual(expected);
  });

  it('lists as not built only routes that really are missing', () => {
    const names = new Set(registered.map((r) => r.name));
    for (const name of Object.keys(notBuilt)) expect(names.has(name), `${name} is registered now: take it off the not-built list`).toBe(false);
  });

  // Loading every route's module takes a while on a busy machine.
  it('builds each route the way the table says: factory or plain, duplicates, binding', { timeout: 60_000 }, async () => {
    const byName = new Map(table.map((t) => [t.name, t]));
    const differences: string[] = [];
    for (const lazy of registered) {
      const r = await resolved(lazy);
      const t = byName.get(lazy.name)!;
      expect(r.name).toBe(lazy.name);
      const plain = r.transition === 'fade' && !r.swipeBack;
      if (t.plain !== plain) differences.push(`${r.name}: ${t.plain ? 'plain' : 'factory'} in the table`);
      const dup = !r.preventDuplicates;
      if (t.dup !== dup && !(r.name in duplicatesAllowed)) differences.push(`${r.name}: duplicates ${t.dup ? 'allowed' : 'refused'} in the table`);
      if (t.none && r.binding) differences.push(`${r.name}: has a binding, the table has none`);
      if (!t.none && !r.binding && !r.prepare) differences.push(`${r.name}: registers nothing`);
    }
    expect(differences).toEqual([]);
  });

  it('refuses a route outside the table and a route defined twice, and sorts the rest', () => {
    const page = () => null;
    const a = makeRoutePage(AppRoutes.home, page);
    const b = makeRoutePage(AppRoutes.agreement, page);
    expect(buildRoutePages([[a], [b]]).map((r) => r.name)).toEqual([AppRoutes.agreement, AppRoutes.home]);
    expect(() => buildRoutePages([[makeRoutePage('/nowhere', page)]])).toThrow('route /nowhere is not in the route table');
    expect(() => buildRoutePages([[a], [makeRoutePage(AppRoutes.home, page)]])).toThrow('route /home is defined twice');
  });
});
