// The one app-wide channel of voice playback: a tap on a voice bubble announces its message ID;
// that bubble toggles and every other playing one stops, so at most one voice plays.
import { PlainStream } from '../../sdk_bridge/streams';

let requests: PlainStream<string> | null = null;

export function voicePlayRequests(): PlainStream<string> {
  return (requests ??= new PlainStream<string>());
}
