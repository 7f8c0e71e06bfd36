// "/select_contacts_from_group": the joined groups, picked from into the picker's one selection.
import { action, makeObservable, observableRef } from 'mobx';
import { Controller, registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import type { GroupInfo } from '../sdk_bridge/records';
import { memoContact, pickedGroup, type PickedContact } from '../services/contact_picker';
import { AppRoutes } from '../services/route_names';
import { allSelected, allSelectedAmong } from './select_contacts_from_friends_controller';
import { SelectContactsController } from './select_contacts_controller';

/**
 * Loads the joined groups once the page is ready and lets them be ticked singly or all together.
 * The groups live here, while the ticks live in the shared SelectContactsController, so leaving
 * this page loses no selection. Records made by groupContact are what the page's rows and
 * select-all pass to that picker.
 */
export const groupContact: (g: GroupInfo) => PickedContact = memoContact(pickedGroup);

export class SelectContactsFromGroupController extends Controller {
  readonly selectContacts: SelectContactsController;
  pickerGroups: readonly GroupInfo[] = [];
  private readonly im: ImController;

  constructor(o: { picker?: SelectContactsController; imController?: ImController } = {}) {
    super();
    this.selectContacts = o.picker ?? registry.find(SelectContactsController);
    this.im = o.imController ?? registry.find(ImController);
    makeObservable<SelectContactsFromGroupController, 'append'>(this, { pickerGroups: observableRef, selectAllGroups: action, append: action });
  }

  override onReady(): void {
    void this.loadGroups();
  }

  async loadGroups(): Promise<void> {
    try {
      const groups = await this.im.im.groupManager.getJoinedGroupList();
      // The page may close while the request runs; a late answer is then dropped.
      if (!this.isClosed) this.append(groups);
    } catch {
      // No groups shown, no message.
    }
  }

  private append(groups: readonly GroupInfo[]): void {
    // A new array is needed because observableRef reacts to reassignment only; pushing into the
    // old one would not redraw the page.
    this.pickerGroups = [...this.pickerGroups, ...groups];
  }

  private selectable(): PickedContact[] {
    return this.pickerGroups.map(groupContact).filter((c) => !this.selectContacts.isContactDisabled(c));
  }

  isAllGroupsSelected(): boolean {
    // Disabled groups don't count: with 5 groups, 1 of them disabled, the mark is on once the
    // other 4 are ticked.
    return allSelectedAmong(this.selectContacts, new Set(this.pickerGroups.map((g) => g.groupID)));
  }

  selectAllGroups(): void {
    const p = this.selectContacts;
    const items = this.selectable();
    // A partly ticked list is filled first: with 2 of 5 ticked, this tap adds 3 and the next
    // removes all 5.
    if (allSelected(p, items)) {
      for (const c of items) p.removeContact(c);
      return;
    }
    // toggleContact would untick a group that is already ticked, hence the check.
    for (const c of items) if (!p.isContactChecked(c)) p.toggleContact(c);
  }

  openGroupSearch(): Promise<void> {
    return this.selectContacts.openAndPassOn(AppRoutes.selectContactsFromSearchGroup);
  }
}
