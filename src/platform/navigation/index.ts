export { Controller } from './controller';
export { Disposables } from './disposables';
export { Registry, registry, RegistryLookupError, type ControllerType, type RegisterOptions } from './registry';
export { PageTagList, chatPageTags, userProfileTags } from './page_tags';
export { Navigator, nav, RouteEntry, TRANSITION_MS, type OverlayOptions, type ToNamedOptions } from './navigator';
export { makeRoutePage, makePlainRoutePage, type RouteDefinition, type RouteArguments, type Transition } from './routes';
export { useController, useRouteEntry, RouteEntryContext } from './context';
export { dw, dh, dr, frameSize, DESIGN_WIDTH, DESIGN_HEIGHT } from './design_units';
export { installBackDispatcher } from './back_dispatcher';
