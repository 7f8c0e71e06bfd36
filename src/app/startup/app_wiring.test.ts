/*
 * Tests how feature manifests are merged and how the result fills the app's slots. The first group
 * uses small made-up manifests to check order, late execution and clashes, then composes the real
 * feature list. The second group checks that the real features leave no hook or slot empty, and
 * that leaving one feature out is reported by member name.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller, makeRoutePage, registry } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { qrScannerPage } from '../../services/navigation_ops';
import { slotOf, unfilledSlots } from '../../services/composition_slots';
import { appFeatures, composeFeatures, fillSlots, filledSlots, missingHooks } from './app_wiring';
import { HomeLogic } from '../home/home_logic';

class TabA extends Controller {}
class TabB extends Controller {}
const View = () => null;

describe('composeFeatures', () => {
  it('gathers routes, tabs, bindings, controllers and steps in feature order', () => {
    const switchHomeTab = vi.fn();
    // Stands in for the home controller; passing it through `findHome` below keeps the registry
    // out of this test.
    const home = { switchHomeTab } as unknown as HomeLogic;
    const seen: string[] = [];
    const a: FeaturePart = {
      name: 'a',
      routes: () => [makeRoutePage('/a', View)],
      homeTabs: { messages: View },
      homeBindings: [(h) => (seen.push('a'), h().switchHomeTab(2))],
      sessionControllers: [TabA],
      hooks: { runDelayedUpgradeCheck: async () => {} },
      start: () => void seen.push('start a'),
    };
    const b: FeaturePart = { name: 'b', homeBindings: [() => void seen.push('b')], sessionControllers: [TabB], signOut: () => void seen.push('out b') };
    const c = composeFeatures([a, b], () => home);
    expect(c.routes.flat().map((r) => r.name)).toEqual(['/a']);
    expect(c.shell.homeTabs).toEqual({ messages: View });
    expect(c.sessionControllers).toEqual([TabA, TabB]);
    // Only feature `a` hands over a hook, and the result has no keys for hooks nobody supplies.
    expect(Object.keys(c.hooks)).toEqual(['runDelayedUpgradeCheck']);
    // Nothing runs until the shell's binding or the start-up does.
    expect(seen).toEqual([]);
    for (const bind of c.shell.homeBindings ?? []) bind();
    for (const s of [...c.startSteps, ...c.signOutSteps]) s();
    // Home bindings come first because the loop above runs them first; within each kind the
    // feature order holds. The array also proves that `start` and `signOut` were collected, not
    // called, by composing.
    expect(seen).toEqual(['a', 'b', 'start a', 'out b']);
    expect(switchHomeTab).toHaveBeenCalledWith(2);
  });

  // Each row gives a slot's label and a manifest part that claims it. Both x and y get the same
  // part, so even an identical view or hook counts as a clash: the first row throws "home tab
  // messages is claimed by both x and y".
  it.each([
    ['home tab messages', { homeTabs: { messages: View } }],
    ['entry page', { entryPage: View }],
    ['hook openQrScanner', { hooks: { openQrScanner: async () => {} } }],
    ['permission hook scanPermissionHook', { permissionHooks: { scanPermissionHook: async () => true } }],
  ] as const)('refuses a %s claimed by two features', (slot, part) => {
    expect(() => composeFeatures([{ name: 'x', ...part }, { name: 'y', ...part }])).toThrow(`${slot} is claimed by both x and y`);
  });

  it("composes this build's features without a clash, the home binding finding the shell lazily", () => {
    // The spy still calls through to the real `find`; it only records whether composing looked
    // anything up.
    const find = vi.spyOn(registry, 'find');
    const c = composeFeatures(appFeatures);
    expect(c.shell.entryPage).toBeDefined();
    expect(Object.keys(c.shell.homeTabs ?? {}).sort()).toEqual(['contacts', 'messages', 'mine']);
    expect(c.routes.flat().map((r) => r.name)).toEqual(expect.arrayContaining(['/chat', '/agreement', '/privacy']));
    // Key order matters in this comparison: the keys appear in the order the features hand them
    // over.
    expect(Object.keys(c.permissionHooks)).toEqual(['scanPermissionHook', 'cameraPermissionHook', 'storagePermissionHook']);
    // Each home binding is wrapped in a function that receives `findHome`, so the lookup waits
    // until "/home" is bound. An earlier one would ask for a controller not registered yet.
    expect(find).not.toHaveBeenCalled();
    find.mockRestore();
  });
});

describe('the slots of the composed app', () => {
  it('are all filled by the features of this build and the wiring', () => {
    const composed = composeFeatures(appFeatures);
    expect(missingHooks(composed.hooks)).toEqual([]);
    fillSlots(composed);
    expect(unfilledSlots(filledSlots)).toEqual([]);
  });

  it('name the member a build without a feature leaves unfilled', () => {
    // Goes by the manifest's `name`, so renaming that feature makes this filter remove nothing and
    // the test fail.
    const withoutCalls = appFeatures.filter((f) => f.name !== 'calls');
    expect(missingHooks(composeFeatures(withoutCalls).hooks)).toEqual(
      expect.arrayContaining(['startCallFromChat', 'callFromMessage', 'isCallShowing', 'hideFloatingCallWindow']),
    );
  });

  it('take a hook only where its type fits the member', () => {
    // @ts-expect-error: the security code sheet gives a code, not what the scanner page opens with.
    slotOf(qrScannerPage, { open: 'showSmsCodeSheet' });
    expect(slotOf(qrScannerPage, { open: 'openQrScanner' }).hooks).toEqual({ open: 'openQrScanner' });
  });
});
