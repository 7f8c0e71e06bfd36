import { DeferredBinding, lazyView, registry } from '../../platform/navigation';
import { writeAppLog } from '../../platform/log';
import type { FeaturePart } from '../../services/feature_part';

// The tab's controller loads as the home shell is bound; the tab draws once it can be found.
const mine = new DeferredBinding(
  () => import('./mine_tab_controller'),
  ({ MineTabController }) => registry.lazyPut(MineTabController, () => new MineTabController()),
  ({ MineTabController }) => [MineTabController],
);

/** The home shell's third tab; its view loads as the home shell is first drawn. */
export const mineFeature: FeaturePart = {
  name: 'settings/mine',
  homeTabs: { mine: lazyView(() => mine.ready().then(() => import('./mine_tab_page')).then((m) => m.MineTab)) },
  homeBindings: [() => void mine.bind().catch((e: unknown) => writeAppLog(`mine tab not loaded: ${String(e)}`, true))],
  signOut: () => mine.unbind(),
};
