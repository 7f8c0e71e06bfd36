// What the first call needs, loaded after start-up: the call controller and its media room.
import { CallController } from './call_controller';
import type { CallWindowState } from './call_window_state';
import { mediaRoomFactory } from './media_room';

/** The window's state machine and the browser's media room arrive together, with the first call. */
async function loadCallWindow(): Promise<typeof CallWindowState> {
  const [{ CallWindowState: WindowState }, rtc] = await Promise.all([import('./call_window_state'), import('./webrtc_room')]);
  if (!mediaRoomFactory.createRoom) {
    mediaRoomFactory.createRoom = rtc.createWebRtcRoom;
    mediaRoomFactory.mediaStack = new rtc.BrowserMediaStack();
  }
  return WindowState;
}

export function makeCallController(): CallController {
  return new CallController({ loadWindowState: loadCallWindow });
}
