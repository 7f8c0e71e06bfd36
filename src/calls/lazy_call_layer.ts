// The call layer as start-up sees it: it listens to the call events from the IM controller's
// start, holds them while the call code loads (once idle, or at once when a call comes in), and
// hands them over in order, so no invitation is missed and the first script carries no call code.
import { writeAppLog } from '../platform/log';
import { whenIdle } from '../platform/idle';
import { CallState, type CallEvent } from '../sdk_bridge/call_signal';
import type { ImCallLayer } from '../sdk_bridge/hooks';
import type { ImController } from '../sdk_bridge/im_controller';
import type { Subscription } from '../sdk_bridge/streams';
import type { CallController } from './call_controller';

export class LazyCallLayer implements ImCallLayer<ImController> {
  private hub: ImController | null = null;
  private held: CallEvent[] = [];
  private holding: Subscription | null = null;
  private real: CallController | null = null;
  private loading: Promise<CallController> | null = null;

  constructor(
    private readonly load: () => Promise<CallController>,
    private readonly schedule: (fn: () => void) => void = whenIdle,
  ) {}

  /** The loaded controller, or null before its code is here. */
  get loaded(): CallController | null {
    return this.real;
  }

  init(controller: ImController): void {
    if (this.real) {
      this.real.init(controller);
      return;
    }
    if (this.hub === controller) return;
    this.holding?.cancel();
    this.hub = controller;
    this.holding = controller.callEventStream.listen((e) => {
      this.held.push(e);
      if (e.state === CallState.beCalled) void this.controller().catch(() => {});
    });
    this.schedule(() => void this.controller().catch(() => {}));
  }

  close(): void {
    this.holding?.cancel();
    this.holding = null;
    this.held = [];
    this.hub = null;
    this.real?.close();
  }

  /** The call controller, loading its code on the first ask; later asks share that load. */
  controller(): Promise<CallController> {
    this.loading ??= this.load().then(
      (real) => {
        this.attach(real);
        return real;
      },
      (e: unknown) => {
        this.loading = null;
        writeAppLog(`call layer not loaded: ${String(e)}`, true);
        throw e;
      },
    );
    return this.loading;
  }

  private attach(real: CallController): void {
    this.real = real;
    const hub = this.hub;
    this.holding?.cancel();
    this.holding = null;
    const held = this.held;
    this.held = [];
    if (!hub) return;
    real.init(hub);
    for (const e of held) real.handleCallEvent(e);
  }
}
