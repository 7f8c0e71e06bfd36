// Open or closed state of one message row's long-press menu. The row and its menu host share it,
// so the row can close the menu from its own actions.

export type Listener = () => void;

export class PopupMenuController {
  menuIsShowing = false;
  private readonly listeners = new Set<Listener>();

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
    for (const l of [...this.listeners]) l();
  }
}
