import { registry } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { MineTabController } from './mine_tab_controller';
import { MineTab } from './mine_tab_page';

/** The home shell's third tab. */
export const mineFeature: FeaturePart = {
  name: 'settings/mine',
  homeTabs: { mine: MineTab },
  homeBindings: [() => registry.lazyPut(MineTabController, () => new MineTabController())],
  sessionControllers: [MineTabController],
};
