// Shared views of the contact picker: the check mark, one row per record, the inert search
// entry, the bottom bar and the selected-people sheet.
import { observer } from 'mobx-react-lite';
import { memo, type ReactNode } from 'react';
import { nav } from '../platform/navigation';
import { contactFaceOf, contactIdOf, contactNameOf, isGroupStyle, type PickedContact } from '../services/contact_picker';
import { t, T } from '../services/i18n';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { HighlightText } from '../vantor_common/controls/highlight_text';
import { SearchBar } from '../vantor_common/controls/search_bar';
import { TextController } from '../vantor_common/controls/text_controller';
import type { SelectContactsController } from './select_contacts_controller';
import css from './select_contacts.module.css';

/** Both drawings stay mounted and a tap only flips which one shows, so no picture is redrawn. */
export function RadioCheckMark({ checked, enabled = true }: { checked: boolean; enabled?: boolean }) {
  // A disabled mark counts as on: with checked=false and enabled=false, data-checked is true and
  // the opacity 0.5, so a row that cannot be changed looks selected but faded. The mark is hidden
  // from assistive technology, so the button around it has to announce the state.
  return (
    <span className={css.mark} data-checked={checked || !enabled} style={{ opacity: enabled ? 1 : 0.5 }} aria-hidden>
      <AssetImageView path="assets/images/ic_radio_sel.webp" width="100%" height="100%" className={css.markOn} alt="" />
      <AssetImageView path="assets/images/ic_radio_nor.webp" width="100%" height="100%" className={css.markOff} alt="" />
    </span>
  );
}

export interface ContactRowProps {
  picker: SelectContactsController;
  contact: PickedContact;
  /** The shown name (friend lists show the remark first); `contactNameOf` when absent. */
  name?: string;
  /**
   * Text to highlight inside the name; empty or absent prints the name plain.
   */
  query?: string;
  /**
   * Extra content set under the same text column, after the name.
   */
  second?: ReactNode;
  /** Drawn enabled even when default-checked (recent conversations, group search). */
  alwaysEnabled?: boolean;
  /**
   * Null is what makes a row inert: aria-disabled only announces the state and does not stop
   * clicks, so a non-null handler still runs on a row the picker reports as disabled.
   */
  onTap: (() => void) | null;
}

/** Each row observes only its own key, so a toggle re-renders one row's mark and nothing else. */
export const ContactRow = observer(function ContactRow({ picker, contact, name, query = '', second, alwaysEnabled = false, onTap }: ContactRowProps) {
  const checked = picker.isContactChecked(contact);
  const disabled = picker.isContactDisabled(contact);
  // In card mode the row is a plain button: no check mark is drawn and aria-pressed is left out,
  // so it is not announced as a toggle.
  const card = picker.cardMode;
  return (
    <button
      type="button"
      className={css.row}
      onClick={onTap ?? undefined}
      aria-disabled={onTap === null || (disabled && !alwaysEnabled)}
      aria-pressed={card ? undefined : checked || disabled}
      data-testid="picker-row"
      data-key={contactIdOf(contact) ?? ''}
    >
      {!card && <RadioCheckMark checked={checked} enabled={alwaysEnabled || !disabled} />}
      <ContactRowBody contact={contact} name={name} query={query} second={second} />
    </button>
  );
});

/**
 * When the picker state re-renders ContactRow, these props keep their identity, so the memo skips
 * the avatar and the highlighted name. A parent that passes a freshly built `second` element or
 * contact object on its own render makes the body render again.
 */
const ContactRowBody = memo(function ContactRowBody({ contact, name, query, second }: { contact: PickedContact; name?: string; query: string; second?: ReactNode }) {
  // Only an absent name falls back; an empty string from the caller is kept and shown as empty.
  const shown = name ?? contactNameOf(contact);
  return (
    <>
      <AvatarView faceURL={contactFaceOf(contact)} text={shown} nickname={contact.kind === 'user' ? contact.record.nickname : null} isGroup={isGroupStyle(contact)} />
      <span className={css.texts}>
        <span className={css.name}>
          <bdi>{query === '' ? shown : <HighlightText text={shown} query={query} highlightClassName={css.match} />}</bdi>
        </span>
        {second}
      </span>
    </>
  );
});

// The entry's bar only leads to a search page; it holds no text of its own.
const inertField = new TextController();

/**
 * The outer button takes the tap. The bar inside is disabled and its wrapper ignores pointer
 * events, so a click lands on the button and not on the text field.
 */
export function SearchEntry({ onTap }: { onTap: () => void }) {
  return (
    <div className={css.searchArea}>
      <button type="button" className={css.searchTap} aria-label={T.search} onClick={onTap}>
        <span style={{ pointerEvents: 'none', display: 'block' }}>
          <SearchBar controller={inertField} enabled={false} />
        </span>
      </button>
    </div>
  );
}

/**
 * `selected` is a function so that the observables behind it are read during this row's render and
 * tracked here; a ready-made boolean would leave the tracking to the parent.
 */
export const SelectAllRow = observer(function SelectAllRow({ selected, onTap }: { selected: () => boolean; onTap: () => void }) {
  return (
    <button type="button" className={css.selectAll} onClick={onTap} data-testid="select-all">
      <RadioCheckMark checked={selected()} />
      <span>{T.selectAll}</span>
    </button>
  );
});

const NAMES_SHOWN = 40;
/**
 * The limit is tested before a name is added: 40 records give 40 names and no ellipsis, while 41
 * or 5000 give 40 names plus '…' and the loop stops there. Empty input returns an empty string.
 */
function namesLine(records: Iterable<PickedContact>): string {
  const names: string[] = [];
  for (const c of records) {
    if (names.length === NAMES_SHOWN) {
      names.push('…');
      break;
    }
    names.push(contactNameOf(c));
  }
  return names.join('、');
}

/**
 * The map and the confirm flag are read during render, which is what lets the bar follow the
 * selection. With nobody selected the names are left out, but the left button still opens the
 * sheet.
 */
export const SelectedContactsBar = observer(function SelectedContactsBar({ picker }: { picker: SelectContactsController }) {
  const count = picker.checkedMap.size;
  // One line cut with an ellipsis never shows more than the first few dozen names.
  const names = namesLine(picker.checkedMap.values());
  // The picker decides this, not the count next to it, so any rule about when confirming is
  // possible belongs in the controller.
  const enabled = picker.confirmEnabled;
  return (
    <div className={css.bar} data-testid="selected-bar">
      <button type="button" className={css.barLeft} onClick={() => picker.openSelectedContactsSheet()}>
        <span className={css.barCount}>
          {t('selectedPeopleCount', count)}
          <span className={css.expand}>
            <AssetImageView path="assets/images/ic_expand.webp" width="100%" height="100%" alt="" />
          </span>
        </span>
        {count > 0 && (
          <span className={css.barNames}>
            <bdi>{names}</bdi>
          </span>
        )}
      </button>
      <button type="button" className={css.confirm} disabled={!enabled} onClick={() => picker.confirmSelection()}>
        {t('confirmSelectedPeople', count, '999')}
      </button>
    </div>
  );
});

/**
 * Removing a person changes the picker at once and this list follows it. The confirm button
 * therefore has nothing to commit and only closes the sheet; the selection itself is confirmed
 * from the bottom bar.
 */
const SelectedContactsSheet = observer(function SelectedContactsSheet({ picker, close }: { picker: SelectContactsController; close: () => void }) {
  // One copy per render feeds both the head's count and the rows, so the two agree.
  const list = [...picker.checkedMap.values()];
  return (
    <div className={css.sheet} data-testid="selected-sheet">
      <div className={css.sheetHead}>
        <span>{t('selectedPeopleCount', list.length)}</span>
        <button type="button" className={css.sheetConfirm} onClick={close}>
          {T.confirm}
        </button>
      </div>
      <div className={css.sheetList}>
        {list.map((c) => {
          const name = contactNameOf(c);
          return (
            <div key={contactIdOf(c) ?? ''} className={css.sheetRow} data-testid="selected-row">
              <AvatarView faceURL={contactFaceOf(c)} text={name} isGroup={isGroupStyle(c)} />
              <span className={css.sheetName}>
                <bdi>{name}</bdi>
              </span>
              <button type="button" className={css.remove} onClick={() => picker.removeContact(c)}>
                <span>{T.remove}</span>
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
});

export function showSelectedContactsSheet(picker: SelectContactsController): void {
  // The extra arrow around `close` drops the click event that the sheet's button would otherwise
  // hand over as the sheet's result.
  void nav.bottomSheet<void>((close) => <SelectedContactsSheet picker={picker} close={() => close()} />, { name: 'SelectedContactsSheet' });
}
