// "/select_contacts_from_friends": the friend list, picked from into the picker's one selection.
import { runInAction } from 'mobx';
import { registry } from '../platform/navigation';
import { memoContact, pickedUser, SelAction, type PickedContact } from '../services/contact_picker';
import { AppRoutes } from '../services/route_names';
import { FriendListController, type FriendListOptions } from './friend_list_controller';
import type { IndexedUserInfo } from './letter_index';
import { SelectContactsController } from './select_contacts_controller';

/** The picker's record of a friend row, made once per row. */
export const friendContact: (row: IndexedUserInfo) => PickedContact = memoContact(pickedUser);

export class SelectContactsFromFriendsController extends FriendListController {
  readonly picker: SelectContactsController;

  constructor(o: FriendListOptions & { picker?: SelectContactsController } = {}) {
    const picker = o.picker ?? registry.find(SelectContactsController);
    super({}, o);
    this.picker = picker;
  }

  get friends(): readonly IndexedUserInfo[] {
    return this.shownFriends;
  }

  private selectable(): PickedContact[] {
    return this.friends.map(friendContact).filter((c) => !this.picker.isContactDisabled(c));
  }

  isAllFriendsSelected(): boolean {
    return allSelectedAmong(this.picker, this.friendIDs);
  }

  /** Built once per friend list, so the select-all mark costs the size of the selection per tap. */
  private idsOf: { list: readonly IndexedUserInfo[]; ids: ReadonlySet<string> } | null = null;
  private get friendIDs(): ReadonlySet<string> {
    const list = this.friends;
    if (this.idsOf?.list !== list) this.idsOf = { list, ids: new Set(list.map((r) => r.userID ?? '')) };
    return this.idsOf.ids;
  }

  async selectAllFriends(): Promise<void> {
    const p = this.picker;
    const items = this.selectable();
    if (allSelected(p, items)) {
      runInAction(() => items.forEach((c) => p.removeContact(c)));
      return;
    }
    const unchecked = items.filter((c) => !p.isContactChecked(c));
    if (p.action === SelAction.addMember) {
      // One setting request per friend, in list order, each refusal with its own toast.
      for (const c of unchecked) {
        if (this.isClosed) return;
        await p.checkGroupInviteAllowed(c);
      }
      return;
    }
    runInAction(() => unchecked.forEach((c) => p.toggleContact(c)));
  }

  openFriendSearch(): Promise<void> {
    return this.picker.openAndPassOn(AppRoutes.selectContactsFromSearchFriends);
  }
}

/**
 * The same rule over a page's keys, reading the selection as a whole rather than key by key: a
 * mark that read every row's key would be told of every tap anywhere and walk the whole list.
 */
export function allSelectedAmong(p: SelectContactsController, pageIDs: ReadonlySet<string>): boolean {
  if (p.checkedMap.size === 0) return false;
  let disabled = 0;
  for (const id of p.defaultCheckedIDs) if (pageIDs.has(id)) disabled++;
  let checked = 0;
  for (const key of p.checkedMap.keys()) if (pageIDs.has(key) && !p.defaultCheckedIDs.has(key)) checked++;
  return checked === pageIDs.size - disabled;
}

/** False on an empty selection; otherwise every selectable item of the page is in it. */
export function allSelected(p: SelectContactsController, selectable: readonly PickedContact[]): boolean {
  if (p.checkedMap.size === 0) return false;
  return selectable.every((c) => p.isContactChecked(c));
}
