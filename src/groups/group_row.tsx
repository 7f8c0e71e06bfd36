/*
 * Draws one tappable group row from the props alone and keeps no state. The name goes through
 * HighlightText only when there is a query, and a tap is left entirely to the caller's onTap.
 */
import type { GroupInfo } from '../sdk_bridge/records';
import { t } from '../services/i18n';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { HighlightText } from '../vantor_common/controls/highlight_text';
import css from './group_rows.module.css';

/** A group of the user's lists: avatar, name (with the search text marked) and member count. */
export function GroupRow({ group, query = '', onTap }: { group: GroupInfo; query?: string; onTap: () => void }) {
  // A group without a name shows an empty label, while the avatar still gets the raw value.
  const name = group.groupName ?? '';
  return (
    <button type="button" className={css.row} onClick={onTap} data-testid="group-row">
      <AvatarView faceURL={group.faceURL} text={group.groupName} isGroup />
      <span className={css.texts}>
        <span className={css.name}>
          <bdi>{query === '' ? name : <HighlightText text={name} query={query} highlightClassName={css.match} />}</bdi>
        </span>
        <span className={css.count}>{t('nPerson', group.memberCount ?? 0)}</span>
      </span>
    </button>
  );
}
