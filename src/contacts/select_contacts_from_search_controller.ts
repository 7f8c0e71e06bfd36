// "/select_contacts_from_search": friends (by nickname or remark) and, unless the picker takes
// friends only, groups (by ID or name, as the SDK searches them), for the picker's one selection.
import { action, makeObservable, observableRef } from 'mobx';
import { registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import type { GroupInfo } from '../sdk_bridge/records';
import { pickedGroup, pickedUser, SelAction, type PickedContact, type PickerUser } from '../services/contact_picker';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { SearchPickerController } from './search_picker_controller';
import { SelectContactsController } from './select_contacts_controller';

export class SelectContactsFromSearchController extends SearchPickerController {
  readonly picker: SelectContactsController;
  searchResults: readonly PickedContact[] = [];
  private readonly im: ImController;

  constructor(o: { picker?: SelectContactsController; imController?: ImController } = {}) {
    super();
    this.picker = o.picker ?? registry.find(SelectContactsController);
    this.im = o.imController ?? registry.find(ImController);
    makeObservable<SelectContactsFromSearchController, 'showResults'>(this, {
      searchResults: observableRef,
      clearSearchResults: action,
      showResults: action,
    });
  }

  clearSearchResults(): void {
    this.searchResults = [];
  }

  /** A failed request keeps what was shown before. */
  async searchContactsAndGroups(): Promise<void> {
    const text = this.textController.text.trim();
    const gm = this.im.im.groupManager;
    try {
      await runWithLoading(async () => {
        const [friends, groups] = await Promise.all([
          this.searchFriendsByKeyword(text),
          this.picker.friendsOnly ? Promise.resolve(null) : gm.searchGroups([text]),
        ]);
        if (this.isClosed) return;
        if (this.picker.action === SelAction.addMember) await this.markExistingGroupMembers(friends.map((f) => f.userID ?? ''));
        this.showResults(friends, groups);
      });
    } catch {
      // The overlay is gone; the old results stay.
    }
  }

  private showResults(friends: readonly PickerUser[], groups: readonly GroupInfo[] | null): void {
    this.searchResults = [...friends.map(pickedUser), ...(groups ?? []).map(pickedGroup)];
  }

  async searchFriendsByKeyword(text: string): Promise<PickerUser[]> {
    const keyword = text.trim().toLowerCase();
    if (keyword === '') return [];
    // Blacklisted friends are found too.
    const all = await this.im.im.friendshipManager.getFriendList();
    return all
      .filter((f) => (f.nickname ?? '').toLowerCase().includes(keyword) || (f.remark ?? '').toLowerCase().includes(keyword))
      .map((f) => ({ userID: f.userID, nickname: f.nickname, faceURL: f.faceURL, remark: f.remark }));
  }

  /** Friends already in the picker's group show as selected and cannot be tapped. */
  async markExistingGroupMembers(userIDs: string[]): Promise<void> {
    const groupID = this.picker.groupID;
    if (groupID === null || userIDs.length === 0) return;
    const members = await this.im.im.groupManager.getGroupMembersInfo(groupID, userIDs);
    this.picker.addDefaultChecked(members.map((m) => m.userID ?? '').filter((id) => id !== ''));
  }
}
