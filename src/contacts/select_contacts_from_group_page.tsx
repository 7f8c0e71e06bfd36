// "/select_contacts_from_group": the joined groups, with select-all and the bottom bar.
import { observer } from 'mobx-react-lite';
import { t, T } from '../services/i18n';
import { TitleBar } from '../vantor_common/controls/title_bar';
import { groupContact, type SelectContactsFromGroupController } from './select_contacts_from_group_controller';
import { ContactRow, SearchEntry, SelectAllRow, SelectedContactsBar } from './select_contacts_views';
import css from './select_contacts.module.css';

/**
 * Shows the joined groups as rows with their member counts, each row ticking its group in the
 * picker that the whole family shares. The list comes from the page's controller, and the rows
 * fill in when its request is answered. Select-all and group search go through that controller
 * too.
 */
export const SelectContactsFromGroupPage = observer(function SelectContactsFromGroupPage({ data: c }: { data: SelectContactsFromGroupController }) {
  const p = c.selectContacts;
  return (
    <div className={css.page} data-testid="select-groups-page">
      <TitleBar title={T.myGroup} />
      <SearchEntry onTap={() => void c.openGroupSearch()} />
      {!p.cardMode && <SelectAllRow selected={() => c.isAllGroupsSelected()} onTap={() => c.selectAllGroups()} />}
      <div className={css.scroll}>
        {c.pickerGroups.map((g) => {
          // The row toggles directly, without checkGroupInviteAllowed, because that check asks
          // only about users. For a disabled group the handler is null.
          const contact = groupContact(g);
          return (
            <ContactRow
              key={g.groupID}
              picker={p}
              contact={contact}
              second={<span className={css.count}>{t('nPerson', g.memberCount ?? 0)}</span>}
              onTap={p.getContactTapHandler(contact)}
            />
          );
        })}
      </div>
      {!p.cardMode && <SelectedContactsBar picker={p} />}
    </div>
  );
});
