// The real-name pages, loaded when the first of them opens.
import { makeRoutePage, nav, registry, type RouteDefinition } from '../../platform/navigation';
import { AppRoutes } from '../../services/route_names';
import { RealNameAuthController } from './realname_auth_controller';
import { RealNameAuthPage } from './realname_auth_page';
import { RealNameFaceScanController } from './realname_face_scan_controller';
import { RealNameFaceScanPage } from './realname_face_scan_page';
import { RealNameIntroController } from './realname_intro_controller';
import { RealNameIntroPage } from './realname_intro_page';
import { RealNameWebPage } from './realname_web_page';

/** Pages the user may not swipe away. */
const noSwipe = (def: RouteDefinition): RouteDefinition => ({ ...def, swipeBack: false });

/**
 * For the pages with a controller, binding registers how to make it and prepare fetches it. What
 * prepare returns is what the page receives as its `data` prop.
 */
export const realNameRoutes: readonly RouteDefinition[] = [
  noSwipe(
    makeRoutePage(AppRoutes.realnameAuthIntro, RealNameIntroPage, {
      // nav.arguments is read inside the factory, so it gives the arguments of the moment the
      // controller is made, not those present when this table is built.
      binding: () => registry.lazyPut(RealNameIntroController, () => new RealNameIntroController(nav.arguments)),
      // Relies on binding having registered the class first.
      prepare: () => registry.find(RealNameIntroController),
    }),
  ),
  makeRoutePage(AppRoutes.realnameAuth, RealNameAuthPage, {
    // This route is not wrapped in noSwipe, in line with its page, which closes on a back action
    // without asking.
    binding: () => registry.lazyPut(RealNameAuthController, () => new RealNameAuthController(nav.arguments)),
    prepare: () => registry.find(RealNameAuthController),
  }),
  noSwipe(
    makeRoutePage(AppRoutes.realnameFaceScan, RealNameFaceScanPage, {
      binding: () => registry.lazyPut(RealNameFaceScanController, () => new RealNameFaceScanController(nav.arguments)),
      prepare: () => registry.find(RealNameFaceScanController),
    }),
  ),
  makeRoutePage(AppRoutes.realnameWebview, RealNameWebPage, {
    // No controller here: the page's data is the address itself, or '' when the argument is
    // missing or not text.
    prepare: (args) => (typeof args.certifyUrl === 'string' ? args.certifyUrl : ''),
  }),
];
