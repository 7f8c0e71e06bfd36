import type { CallWindowState } from '../call_window_state';
import { CallStage } from './call_stage';

export function renderCallWindow(state: CallWindowState) {
  return <CallStage state={state} />;
}
