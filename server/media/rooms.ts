// Who is in which media room right now. A room exists while it has members; a member is one
// identity with one socket (joining again from elsewhere replaces the earlier socket).

export interface Member {
  identity: string;
  camera: boolean;
  microphone: boolean;
  send(frame: Record<string, unknown>): void;
  /** Ends the member's socket (a replaced or dropped member). */
  end(reason: string): void;
}

export class MediaRooms {
  private readonly rooms = new Map<string, Map<string, Member>>();

  membersOf(room: string): Member[] {
    return [...(this.rooms.get(room)?.values() ?? [])];
  }

  member(room: string, identity: string): Member | null {
    return this.rooms.get(room)?.get(identity) ?? null;
  }

  /** Adds the member; an earlier socket of the same identity in the room is ended first. */
  join(room: string, m: Member): void {
    let members = this.rooms.get(room);
    if (!members) {
      members = new Map();
      this.rooms.set(room, members);
    }
    const earlier = members.get(m.identity);
    members.set(m.identity, m);
    if (earlier && earlier !== m) earlier.end('replaced');
  }

  /** Removes the member if it is still this one; true when it was. The room goes when empty. */
  leave(room: string, m: Member): boolean {
    const members = this.rooms.get(room);
    if (!members || members.get(m.identity) !== m) return false;
    members.delete(m.identity);
    if (members.size === 0) this.rooms.delete(room);
    return true;
  }

  hasRoom(room: string): boolean {
    return this.rooms.has(room);
  }

  /** The rooms a user is in now. */
  roomsOf(identity: string): string[] {
    const out: string[] = [];
    for (const [room, members] of this.rooms) if (members.has(identity)) out.push(room);
    return out;
  }
}
