// States of the list's pull-down header and load-more footer, set by the page controller.
import { action, makeObservable, observable } from 'mobx';

export type HeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type FooterState = 'idle' | 'loading' | 'noMore' | 'failed';

export class RefreshController {
  header: HeaderState = 'idle';
  footer: FooterState = 'idle';

  constructor(private readonly afterFrame: (fn: () => void) => void = (fn) => void setTimeout(fn, 0)) {
    makeObservable(this, { header: observable, footer: observable, setHeader: action, setFooter: action });
  }

  setHeader(state: HeaderState): void {
    this.header = state;
  }

  setFooter(state: FooterState): void {
    this.footer = state;
  }

  /** State changes asked for while the list is being built take effect after the frame. */
  refreshCompleted(): void {
    this.afterFrame(() => this.setHeader('completed'));
  }

  refreshFailed(): void {
    this.afterFrame(() => this.setHeader('failed'));
  }

  loadComplete(): void {
    this.afterFrame(() => this.setFooter('idle'));
  }

  loadNoData(): void {
    this.afterFrame(() => this.setFooter('noMore'));
  }

  loadFailed(): void {
    this.afterFrame(() => this.setFooter('failed'));
  }
}
