/*
 * Registers the real-name feature while keeping its pages, status checks and face plugin behind
 * dynamic imports, so each loads on first use.
 */
import { lazyRouteGroup } from '../../platform/navigation';
import type { FeaturePart } from '../../services/feature_part';
import { AppRoutes } from '../../services/route_names';

const route = lazyRouteGroup(() => import('./realname_routes').then((m) => m.realNameRoutes));
/**
 * Repeated imports yield the same module instance, so the three hooks share whatever state it
 * keeps.
 */
const checks = () => import('./realname_status');

/** Real-name verification: its four pages, the status checks and the face service's start. */
export const realNameFeature: FeaturePart = {
  name: 'settings/realname',
  routes: () => [AppRoutes.realnameAuthIntro, AppRoutes.realnameAuth, AppRoutes.realnameFaceScan, AppRoutes.realnameWebview].map(route),
  hooks: {
    runDelayedRealNameCheck: () => checks().then((m) => m.runDelayedRealNameCheck()),
    checkRealNameOnResume: () => checks().then((m) => m.checkRealNameOnResume()),
    refreshRealNameStatus: () => checks().then((m) => m.refreshRealNameStatus()),
    // Rejects on a device without the face service, because the plugin's channel() throws.
    initFaceVerifySdk: () => import('./face_verify_plugin').then((m) => new m.FaceVerifyPlugin().initFaceVerifySdk()),
  },
};
