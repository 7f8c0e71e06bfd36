import { DeferredBinding, lazyView, registry } from '../../platform/navigation';
import { writeAppLog } from '../../platform/log';
import type { FeaturePart } from '../../services/feature_part';
import { afterHomeListDrawn } from '../../services/home_list_drawn';

// The tab's controller loads once the home shell's list has drawn; the tab draws once it can be found.
const mine = new DeferredBinding(
  () => import('./mine_tab_controller'),
  ({ MineTabController }) => registry.lazyPut(MineTabController, () => new MineTabController()),
  ({ MineTabController }) => [MineTabController],
);

/** The home shell's third tab; its view loads when the tab is first mounted. */
export const mineFeature: FeaturePart = {
  name: 'settings/mine',
  homeTabs: { mine: lazyView(() => mine.ready().then(() => import('./mine_tab_page')).then((m) => m.MineTab)) },
  homeBindings: [() => void mine.bind(afterHomeListDrawn()).catch((e: unknown) => writeAppLog(`mine tab not loaded: ${String(e)}`, true))],
  signOut: () => mine.unbind(),
};
