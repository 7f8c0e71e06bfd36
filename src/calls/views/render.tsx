// The call views load with the first call, not with the app.
import { lazy, Suspense } from 'react';
import { untilLoaded } from '../../platform/load_once';
import type { CallWindowState } from '../call_window_state';

const CallStage = lazy(() => untilLoaded(() => import('./call_stage'), 'call views').then((m) => ({ default: m.CallStage })));

export function renderCallWindow(state: CallWindowState) {
  return (
    <Suspense fallback={null}>
      <CallStage state={state} />
    </Suspense>
  );
}
