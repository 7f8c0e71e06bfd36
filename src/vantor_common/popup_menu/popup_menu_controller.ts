// Open or closed state of one message row's long-press menu. The row and its menu host share it,
// so the row can close the menu from its own actions.

export type Listener = () => void;

/** What the host that draws the menu is handed on each show and hide. */
export type MenuHostUpdate = (open: { inset: number } | null) => void;

export class PopupMenuController {
  menuIsShowing = false;
  private readonly listeners = new Set<Listener>();
  private host: { update: MenuHostUpdate; inset: () => number } | null = null;

  /**
   * The host drawing this menu; set as it draws, so that mounting it takes no subscription.
   * A host that is gone ignores what it is told.
   */
  attachHost(update: MenuHostUpdate, inset: () => number): void {
    if (this.host?.update !== update) this.host = { update, inset };
  }

  showMenu(): void {
    this.menuIsShowing = true;
    this.notify();
  }

  hideMenu(): void {
    this.menuIsShowing = false;
    this.notify();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    const host = this.host;
    if (host) host.update(this.menuIsShowing ? { inset: host.inset() } : null);
    for (const l of [...this.listeners]) l();
  }
}
