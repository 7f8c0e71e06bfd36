// A friend or group change as the service tells it ("listener" events), turned into the app's
// callback. A name the app's table does not know is logged: a silent drop would stop an update
// without a trace.
import { writeAppLog } from '../../platform/log';
import { callOf, findIncomingEvent } from '../../sdk_bridge/incoming_events';
import type { JsonMap } from './args';

export function toldListenerCall(d: JsonMap): { method: string; args: JsonMap } | null {
  const group = typeof d.group === 'string' ? d.group : '';
  const type = typeof d.type === 'string' ? d.type : '';
  const row = findIncomingEvent(group, type);
  if (row && (row.group === 'friendListener' || row.group === 'groupListener')) return callOf(row, d.data ?? null);
  writeAppLog(`im core: unknown listener event ${JSON.stringify(group)}/${JSON.stringify(type)} dropped`, true);
  return null;
}
