import { lazyView, registry } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { MineTabController } from './mine_tab_controller';

/** The home shell's third tab; its view loads as the home shell is first drawn. */
export const mineFeature: FeaturePart = {
  name: 'settings/mine',
  homeTabs: { mine: lazyView(() => import('./mine_tab_page').then((m) => m.MineTab)) },
  homeBindings: [() => registry.lazyPut(MineTabController, () => new MineTabController())],
  sessionControllers: [MineTabController],
};
