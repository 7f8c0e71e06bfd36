// The viewer's state: which item is shown, and the edge hint of a swipe past either end.
import { action, makeObservable, observable, type IObservableValue } from 'mobx';
import { clock } from '../clock';
import { mediaText } from '../media_texts';
import { showToastAt } from '../toast';
import { EDGE_TOAST_GAP_MS, edgeSwipeHint, type PointerMark } from './gallery_math';
import type { MediaGalleryItem } from './media_gallery_item';

export class PictureGalleryState {
  currentIndex: number;
  readonly initialIndex: number;
  /** The index label's and the video pages' views of the current index. */
  readonly indexLabel: IObservableValue<number>;
  readonly videoPageIndex: IObservableValue<number>;
  /** Pages whose video shows its own controls, save button included. */
  readonly pagesWithControls = observable.set<number>();
  private pointerDown: PointerMark | null = null;
  private lastEdgeToastMs = -Infinity;

  constructor(
    readonly items: readonly MediaGalleryItem[],
    initialIndex: number,
  ) {
    const count = items.length;
    this.currentIndex = count < 2 ? 0 : Math.min(count - 1, Math.max(0, initialIndex));
    this.initialIndex = this.currentIndex;
    this.indexLabel = observable.box(this.currentIndex);
    this.videoPageIndex = observable.box(this.currentIndex);
    makeObservable(this, { currentIndex: observable, setPage: action });
  }

  get pages(): boolean {
    return this.items.length >= 2;
  }

  /** The gallery's own save button gives way to a playing video's controls. */
  get showsSaveButton(): boolean {
    return this.items.length > 0 && !this.pagesWithControls.has(this.currentIndex);
  }

  get current(): MediaGalleryItem | undefined {
    return this.items[this.currentIndex];
  }

  setPage(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.items.length) return;
    this.currentIndex = index;
    this.indexLabel.set(index);
    this.videoPageIndex.set(index);
  }

  onPointerDown(x: number, y: number): void {
    this.pointerDown = { x, y, timeMs: clock.nowMs() };
  }

  onPointerUp(x: number, y: number): void {
    const down = this.pointerDown;
    this.pointerDown = null;
    if (!down || !this.pages) return;
    const hint = edgeSwipeHint(down, { x, y, timeMs: clock.nowMs() }, this.currentIndex, this.items.length);
    if (!hint) return;
    const now = clock.nowMs();
    if (now - this.lastEdgeToastMs < EDGE_TOAST_GAP_MS) return;
    this.lastEdgeToastMs = now;
    void showToastAt(mediaText(hint === 'first' ? 'firstPicture' : 'lastPicture'), 'bottom');
  }
}
