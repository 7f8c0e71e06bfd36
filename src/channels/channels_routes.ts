// The channel pages, loaded when the first of them opens.
import { makeRoutePage, nav, registry, type RouteDefinition } from '../platform/navigation';
import { AppRoutes } from '../services/route_names';
import { ChannelDetailController } from './channel_detail_controller';
import { ChannelDetailPage } from './channel_detail_page';
import { ChannelListController } from './channel_list_controller';
import { ChannelListPage } from './channel_list_page';
import { ChannelSetupController } from './channel_setup_controller';
import { ChannelSetupPage } from './channel_setup_page';

/**
 * For each page, binding registers how its controller is built, and prepare fetches that
 * controller from the registry. The registration has to come first, or find has nothing to look
 * up.
 */
export const channelsRoutes: readonly RouteDefinition[] = [
  makeRoutePage(AppRoutes.channelList, ChannelListPage, {
    binding: () => registry.lazyPut(ChannelListController, () => new ChannelListController()),
    prepare: () => registry.find(ChannelListController),
  }),
  makeRoutePage(AppRoutes.channelDetail, ChannelDetailPage, {
    // nav.arguments is read inside the factory, so it is taken when the controller is built and
    // not when this module loads. The setup controller looks this same registration up to hand
    // back a changed channel.
    binding: () => registry.lazyPut(ChannelDetailController, () => new ChannelDetailController(nav.arguments)),
    prepare: () => registry.find(ChannelDetailController),
  }),
  makeRoutePage(AppRoutes.channelSetup, ChannelSetupPage, {
    binding: () => registry.lazyPut(ChannelSetupController, () => new ChannelSetupController(nav.arguments)),
    prepare: () => registry.find(ChannelSetupController),
  }),
];
