// What the first call needs, loaded after start-up: the call controller, its window's view and
// the media room.
import { CallController } from './call_controller';
import type { CallWindowState } from './call_window_state';
import { FloatingCallWindow, callWindowView } from './floating_call_window';
import { mediaRoomFactory } from './media_room';
import { renderCallWindow } from './views/render';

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
  callWindowView.render ??= renderCallWindow;
  return new CallController({ loadWindowState: loadCallWindow });
}

export function hideCallWindow(): void {
  FloatingCallWindow.instance.hideFloatingCallWindow();
}
