// "/select_contacts_from_friends": every friend A to Z, with select-all and the bottom bar.
import { observer } from 'mobx-react-lite';
import { T } from '../services/i18n';
import { TitleBar } from '../vantor_common/controls/title_bar';
import { LetterIndexedList } from '../vantor_common/index_list/letter_indexed_list';
import { displayNameOf, type IndexedUserInfo } from './letter_index';
import { friendContact, type SelectContactsFromFriendsController } from './select_contacts_from_friends_controller';
import { ContactRow, SearchEntry, SelectAllRow, SelectedContactsBar } from './select_contacts_views';
import css from './select_contacts.module.css';

/**
 * Draws the list of friends from which people are picked into the picker's shared selection. Each
 * friend row is turned into a picker record by friendContact, and a tap hands that record to
 * checkGroupInviteAllowed, which in addMember mode waits for the person's setting before it
 * toggles them. Select-all goes through this page's controller instead, but ends in the same
 * picker calls, so both ways fill one checkedMap.
 */
function FriendRow({ c, row }: { c: SelectContactsFromFriendsController; row: IndexedUserInfo }) {
  const contact = friendContact(row);
  // Every tap goes through the invite check, which does nothing for a disabled friend.
  return <ContactRow picker={c.picker} contact={contact} name={displayNameOf(row)} onTap={() => void c.picker.checkGroupInviteAllowed(contact)} />;
}

export const SelectContactsFromFriendsPage = observer(function SelectContactsFromFriendsPage({ data: c }: { data: SelectContactsFromFriendsController }) {
  // In card mode a tap asks for confirmation and closes the picker with one person's card, so it
  // adds nothing to checkedMap. Select-all would ask once per unticked friend there, so it is left
  // out together with the bottom bar.
  const card = c.picker.cardMode;
  return (
    <div className={css.page} data-testid="select-friends-page">
      <TitleBar title={T.myFriend} />
      <SearchEntry onTap={() => void c.openFriendSearch()} />
      {!card && <SelectAllRow selected={() => c.isAllFriendsSelected()} onTap={() => void c.selectAllFriends()} />}
      <div className={css.list}>
        <LetterIndexedList items={c.friends} itemKey={(r) => r.userID ?? ''} itemBuilder={(row) => <FriendRow c={c} row={row} />} />
      </div>
      {!card && <SelectedContactsBar picker={c.picker} />}
    </div>
  );
});
