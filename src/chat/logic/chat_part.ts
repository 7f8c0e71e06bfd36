// What every part of the chat page's controller shares: the conversation it shows, the clock,
// and a bag of clean-up steps that empties when the page closes, so no subscription, timer or
// frame callback of a part outlives the page.
import { Disposables } from '../../platform/navigation';
import type { Subscription } from '../../sdk_bridge/streams';
import type { Clock } from '../../vantor_common/clock';
import type { ChatScope } from './chat_scope';
import { afterNextFrame, TimerSlot } from './frames';

export abstract class ChatPart {
  readonly disposables = new Disposables();

  constructor(readonly scope: ChatScope) {}

  get clock(): Clock {
    return this.scope.clock;
  }

  get isClosed(): boolean {
    return this.disposables.isDisposed;
  }

  /** Opens subscriptions; the page's controller calls it once, in its own start-up. */
  start(): void {}

  /** First loads, after the page's first frame. */
  ready(): void {}

  close(): void {
    this.disposables.dispose();
  }

  /** Runs `fn` after the next frame unless the page has closed by then. */
  afterFrame(fn: () => void): void {
    let release = () => {};
    const cancel = afterNextFrame(() => {
      release();
      if (!this.isClosed) fn();
    });
    release = this.disposables.add(cancel);
  }

  /** A one-shot timer that the page's close cancels. */
  protected timer(): TimerSlot {
    const slot = new TimerSlot();
    this.disposables.add(() => slot.cancel());
    return slot;
  }

  /** Listens until the page closes. */
  protected follow<T>(stream: { listen(l: (e: T) => void): Subscription }, listener: (e: T) => void): void {
    const sub = stream.listen(listener);
    this.disposables.add(() => sub.cancel());
  }
}
