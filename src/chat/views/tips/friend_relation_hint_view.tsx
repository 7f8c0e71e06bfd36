import { observer } from 'mobx-react-lite';
import { T, t } from '../../../services/i18n';
import css from './tips.module.css';

export interface FriendRelationHintViewProps {
  /** The peer refuses this user's messages. */
  blocked: boolean;
  /** The peer removed this user from their friends. */
  deleted: boolean;
  peerName: string;
  /** Run by the "send friend verification" link. */
  onSendVerification?: () => void;
}

/** The two local hints of a single chat whose peer blocked or removed the user. */
export const FriendRelationHintView = observer(function FriendRelationHintView(props: FriendRelationHintViewProps) {
  const { blocked, deleted, peerName, onSendVerification } = props;
  if (blocked) return <span className={css.tip}>{T.blockedByFriendHint}</span>;
  if (!deleted) return null;
  return (
    <span className={css.tip}>
      {t('deletedByFriendHint', peerName)}
      <button type="button" className={css.link} onClick={onSendVerification}>
        {T.sendFriendVerification}
      </button>
    </span>
  );
});
