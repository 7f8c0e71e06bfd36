// "/select_contacts": the picker's entry: search, my friends, my groups, recent conversations.
import { observer } from 'mobx-react-lite';
import { memoContact, pickedConversation } from '../services/contact_picker';
import { T } from '../services/i18n';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { TitleBar } from '../vantor_common/controls/title_bar';
import type { SelectContactsController } from './select_contacts_controller';
import { ContactRow, SearchEntry, SelectedContactsBar } from './select_contacts_views';
import css from './select_contacts.module.css';

/**
 * Lays out the picker's first page, from which the other pages of the family are opened and on
 * which recent conversations can be ticked directly. Each entry opens a page through the
 * controller, which waits for it and, if it closes with a result, closes this page with the same
 * result. A page left without a result brings the user back here with the selection kept.
 */
function EntryRow({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className={css.entry} onClick={onTap}>
      <span>{text}</span>
      <span className={css.arrow}>
        <AssetImageView path="assets/images/ic_right_arrow.webp" width="100%" height="100%" alt="" />
      </span>
    </button>
  );
}

const conversationContact = memoContact(pickedConversation);

export const SelectContactsPage = observer(function SelectContactsPage({ data: c }: { data: SelectContactsController }) {
  return (
    <div className={css.page} data-testid="select-contacts-page">
      <TitleBar />
      <SearchEntry onTap={() => void c.selectContactsFromSearch()} />
      <div className={css.scroll}>
        <EntryRow text={T.myFriend} onTap={() => void c.selectContactsFromFriends()} />
        {!c.friendsOnly && <EntryRow text={T.myGroup} onTap={() => void c.selectContactsFromGroups()} />}
        {c.recentConversations.length > 0 && (
          <>
            <div className={css.header}>{T.recentConversations}</div>
            {c.recentConversations.map((conv) => {
              // A direct toggle is enough here even though addMember asks people's invite setting
              // elsewhere: recent conversations are not loaded for that action, so the list stays
              // empty. The same holds for the other friends-only actions and for whoCanWatch.
              const contact = conversationContact(conv);
              return <ContactRow key={conv.conversationID} picker={c} contact={contact} alwaysEnabled onTap={c.getContactTapHandler(contact)} />;
            })}
          </>
        )}
      </div>
      {!c.cardMode && <SelectedContactsBar picker={c} />}
    </div>
  );
});
