// The controller's handle on the message list: the list view attaches its jump, the controller
// jumps to a display index (0 = the newest message) with an alignment.

export interface ListJump {
  index: number;
  /** 0.0 places the item at the leading edge, 1.0 at the trailing edge. */
  alignment: number;
}

export class PositionedListController {
  private jumper: ((jump: ListJump) => void) | null = null;

  get isAttached(): boolean {
    return this.jumper !== null;
  }

  /** The list view calls this when it mounts (and with null when it goes). */
  attach(jumper: ((jump: ListJump) => void) | null): void {
    this.jumper = jumper;
  }

  jumpTo(jump: ListJump): void {
    this.jumper?.(jump);
  }
}
