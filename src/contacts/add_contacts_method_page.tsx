// "/add_contacts_method": one row per way of adding a contact.
import { T } from '../services/i18n';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { initTitleBar } from '../vantor_common/controls/title_bar';
import type { AddContactsMethodController } from './add_contacts_method_controller';
import css from './add_contacts_method.module.css';

/**
 * What one row shows and does. onTap returns nothing, so a caller with an async action deals with
 * its promise itself.
 */
export interface AddMethodEntry {
  title: string;
  hint: string;
  /**
   * Doubles as the React key of the row, so rows in one list need different icons.
   */
  icon: string;
  onTap: () => void;
  /** On unless turned off. */
  underline?: boolean;
}

/**
 * Called as a plain function, not rendered as a component: a hook used in here would belong to the
 * calling page. The default also covers an underline passed as undefined.
 */
export function buildAddMethodEntry({ title, hint, icon, onTap, underline = true }: AddMethodEntry) {
  return (
    <button
      type="button"
      key={icon}
      className={css.entry}
      data-testid="add-method"
      data-underline={underline}
      onClick={onTap}
    >
      <AssetImageView path={icon} width={40} height={40} alt="" />
      <span className={[css.texts, underline ? css.underline : ''].join(' ')}>
        <span className={css.title}>{title}</span>
        <span className={css.hint}>{hint}</span>
      </span>
      <AssetImageView
        path="assets/images/ic_right_arrow.webp"
        width={16}
        height={16}
        alt=""
        className={css.arrow}
      />
    </button>
  );
}

/**
 * Rendering reads nothing from the controller, so the page needs no observer. A tap just hands
 * over to the controller, which runs the youth-mode check before it opens anything.
 */
export function AddContactsMethodPage({ data: c }: { data: AddContactsMethodController }) {
  return (
    <div className={css.page} data-testid="add-contacts-method-page">
      {initTitleBar(T.add)}
      <div className={css.list}>
        {buildAddMethodEntry({
          title: T.scan,
          hint: T.scanHint,
          icon: 'assets/images/ic_scan_blue.webp',
          onTap: () => void c.scan(),
        })}
        {buildAddMethodEntry({
          title: T.addFriend,
          hint: T.addFriendHint,
          icon: 'assets/images/ic_add_friend_blue.webp',
          onTap: () => void c.addFriend(),
        })}
        {buildAddMethodEntry({
          title: T.createGroup,
          hint: T.createGroupHint,
          icon: 'assets/images/ic_create_group_blue.webp',
          // Takes one step more than the other rows: after the check the controller fetches the
          // signed-in user's record and only then opens the picker.
          onTap: () => void c.createGroupWithSelf(),
        })}
        {buildAddMethodEntry({
          title: T.addGroup,
          hint: T.addGroupHint,
          icon: 'assets/images/ic_add_group_blue.webp',
          // The last row has no line below it; a row added after this one should take over the
          // setting.
          onTap: () => void c.addGroup(),
          underline: false,
        })}
      </div>
    </div>
  );
}
