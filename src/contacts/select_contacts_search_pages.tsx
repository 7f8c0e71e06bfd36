// The picker's three search pages: a tap ticks at once; the user confirms on the page below.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { t } from '../services/i18n';
import { KeyboardDismisser } from '../vantor_common/controls/keyboard_dismisser';
import { buildSearchNotFoundView } from '../vantor_common/controls/search_results';
import type { FocusNode, TextController } from '../vantor_common/controls/text_controller';
import { initSearchTitleBar } from '../vantor_common/controls/title_bar';
import { displayNameOf } from './letter_index';
import { friendContact } from './select_contacts_from_friends_controller';
import { groupContact } from './select_contacts_from_group_controller';
import type { SelectContactsFromSearchController } from './select_contacts_from_search_controller';
import type { SelectContactsFromSearchFriendsController, SelectContactsFromSearchGroupController } from './select_contacts_loaded_search_controller';
import { ContactRow } from './select_contacts_views';
import css from './select_contacts.module.css';

/**
 * Gives the three search pages one common frame and fills it with rows that tick contacts in the
 * shared picker. A page passes its text field, its search call and whether its results are empty;
 * submitting the field runs the search, and the controller's new results redraw the rows. The
 * friends and groups pages filter loaded lists, while the general one sends requests. No page here
 * has a confirm bar, so ticks are kept in the picker until the user goes back.
 */
interface SearchShellProps {
  testId: string;
  field: TextController;
  focusNode: FocusNode;
  onSubmitted: () => void;
  empty: boolean;
  children: ReactNode;
}

const SearchShell = observer(function SearchShell({ testId, field, focusNode, onSubmitted, empty, children }: SearchShellProps) {
  // Trimmed, so a field holding only spaces counts as blank and shows the empty list area instead
  // of the not-found view.
  const query = field.text.trim();
  return (
    <KeyboardDismisser className={css.page}>
      <div className={css.page} data-testid={testId}>
        {initSearchTitleBar({ controller: field, focusNode, onSubmitted, onClear: () => focusNode.requestFocus() })}
        {query !== '' && empty ? buildSearchNotFoundView() : <div className={css.scroll}>{children}</div>}
      </div>
    </KeyboardDismisser>
  );
});

export const SelectContactsFromSearchFriendsPage = observer(function SelectContactsFromSearchFriendsPage({ data: c }: { data: SelectContactsFromSearchFriendsController }) {
  const query = c.textController.text.trim();
  return (
    <SearchShell testId="picker-search-friends" field={c.textController} focusNode={c.focusNode} onSubmitted={() => c.searchLoadedFriends()} empty={c.searchResults.length === 0}>
      {c.searchResults.map((row) => {
        // The results are the same row objects as on the friends page, so friendContact returns
        // the record already made for that row.
        const contact = friendContact(row);
        // tapContact asks the invite setting only when a person is being added in addMember mode;
        // unticking goes straight through.
        return <ContactRow key={row.userID} picker={c.picker} contact={contact} name={displayNameOf(row)} query={query} onTap={() => void c.picker.tapContact(contact)} />;
      })}
    </SearchShell>
  );
});

export const SelectContactsFromSearchGroupPage = observer(function SelectContactsFromSearchGroupPage({ data: c }: { data: SelectContactsFromSearchGroupController }) {
  const query = c.textController.text.trim();
  return (
    <SearchShell testId="picker-search-groups" field={c.textController} focusNode={c.focusNode} onSubmitted={() => c.searchLoadedGroups()} empty={c.searchResults.length === 0}>
      {c.searchResults.map((g) => {
        // Groups have no invite setting to ask, so the plain tap handler is used instead of
        // tapContact.
        const contact = groupContact(g);
        return (
          <ContactRow
            key={g.groupID}
            picker={c.picker}
            contact={contact}
            query={query}
            alwaysEnabled
            second={<span className={css.count}>{t('nPerson', g.memberCount ?? 0)}</span>}
            onTap={c.picker.getContactTapHandler(contact)}
          />
        );
      })}
    </SearchShell>
  );
});

/**
 * Friends and groups share one list here, so each row key starts with the kind: a user and a group
 * that both have ID 42 become "user:42" and "group:42" and do not clash.
 */
export const SelectContactsFromSearchPage = observer(function SelectContactsFromSearchPage({ data: c }: { data: SelectContactsFromSearchController }) {
  // This is the text in the field now, which can differ from the one the results were found with,
  // for instance after a failed request that kept the old results.
  const query = c.textController.text.trim();
  return (
    <SearchShell testId="picker-search" field={c.textController} focusNode={c.focusNode} onSubmitted={() => void c.searchContactsAndGroups()} empty={c.searchResults.length === 0}>
      {c.searchResults.map((contact) => (
        <ContactRow key={`${contact.kind}:${contact.kind === 'group' ? contact.record.groupID : (contact.record.userID ?? '')}`} picker={c.picker} contact={contact} query={query} onTap={() => void c.picker.tapContact(contact)} />
      ))}
    </SearchShell>
  );
});
