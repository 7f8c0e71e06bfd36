/*
 * Checks that the guarded album action runs only on a yes, whether the answer comes from the
 * platform or from an installed hook. The single test walks through both sources in turn against a
 * scripted platform that records its prompts.
 */
import { afterEach, expect, it } from 'vitest';
import { setRuntimePermissions } from '../platform/permissions';
import { ScriptedPermissions } from '../platform/permissions_double';
import { installPermissionHooks, resetPermissionHooksForTests, runIfStorageGranted } from './permission_hooks';

afterEach(() => resetPermissionHooksForTests());

it('the album runs only on a yes: from the platform while the slot is empty, else from the slot', async () => {
  const ran: string[] = [];
  const platform = new ScriptedPermissions({ storage: 'denied' });
  const restore = setRuntimePermissions(platform);
  try {
    await runIfStorageGranted(null, () => ran.push('direct refused'));
    platform.answerNext('storage', 'granted');
    await runIfStorageGranted(null, () => ran.push('direct granted'));
    expect(platform.prompts).toEqual(['storage', 'storage']);

    const asked: unknown[] = [];
    installPermissionHooks({ storagePermissionHook: async (ctx) => (asked.push(ctx), false) });
    await runIfStorageGranted('the page', () => ran.push('hook refused'));
    // The prompt count is still 2, so a filled slot replaces the platform question instead of
    // adding to it.
    expect([ran, asked, platform.prompts.length]).toEqual([['direct granted'], ['the page'], 2]);
  } finally {
    restore();
  }
});
