// The call views load with the first call, not with the app.
import { lazyView } from '../../platform/navigation/lazy_view';
import type { CallWindowState } from '../call_window_state';

const CallStage = lazyView(() => import('./call_stage').then((m) => m.CallStage));

export function renderCallWindow(state: CallWindowState) {
  return <CallStage state={state} />;
}
