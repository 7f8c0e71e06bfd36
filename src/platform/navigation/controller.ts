import { Disposables } from './disposables';

/**
 * Base of every page and global controller. The registry calls `onInit` when the instance is
 * created, `onReady` once the first frame is out, and `onClose` when the registration is removed.
 */
export abstract class Controller {
  readonly disposables = new Disposables();
  private lifecycle: 'new' | 'initialised' | 'ready' | 'closed' = 'new';

  /** Read arguments, open subscriptions. */
  onInit(): void {}
  /** First loads and delayed work. */
  onReady(): void {}
  /** Cancel what onInit/onReady opened beyond the disposables bag. */
  onClose(): void {}

  get isClosed(): boolean {
    return this.lifecycle === 'closed';
  }

  /** @internal lifecycle steps driven by the registry */
  _init(): void {
    if (this.lifecycle !== 'new') return;
    this.lifecycle = 'initialised';
    this.onInit();
  }

  /** @internal */
  _ready(): void {
    if (this.lifecycle !== 'initialised') return;
    this.lifecycle = 'ready';
    this.onReady();
  }

  /** @internal */
  _close(): void {
    if (this.lifecycle === 'closed') return;
    this.lifecycle = 'closed';
    try {
      this.onClose();
    } finally {
      this.disposables.dispose();
    }
  }
}
