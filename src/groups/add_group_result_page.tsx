// "/add_group_result": the group found by its ID, with "查看" for a member and "加入" otherwise.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { GroupInfo } from '../sdk_bridge/records';
import { buildDefaultGroupAvatar } from '../vantor_common/avatar/default_group_avatar';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { isHttpUrl } from '../vantor_common/sdk_errors';
import { AddGroupHeader } from './add_group_header';
import type { AddGroupResultController } from './add_group_result_controller';
import css from './add_group.module.css';

/** The group's picture, or the default group picture when it has none or it fails to load. */
function GroupPicture({ faceURL }: { faceURL: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  // An address that isHttpUrl turns down never reaches the img, so nothing is requested for it.
  // The last test stops a failed address from being mounted again on the next render.
  if (!faceURL || !isHttpUrl(faceURL) || failed === faceURL) return buildDefaultGroupAvatar(css.picture);
  // onError stores the address and thereby forces the render that swaps in the default picture.
  return <img className={css.picture} src={faceURL} alt="" draggable={false} onError={() => setFailed(faceURL)} />;
}

/**
 * Missing data still gives a complete card: a null groupName leaves the name blank and a null
 * memberCount shows 0, while the ID is shown as it came.
 */
const ResultCard = observer(function ResultCard({ c, group }: { c: AddGroupResultController; group: GroupInfo }) {
  // Membership is looked up on each render by group ID, and it picks both the label and the
  // controller call: an ID in the set leads to enterGroupChatFromResult, any other to
  // joinGroupFromResult. Both calls are started without waiting, so their outcome is left to the
  // controller.
  const joined = c.joinedGroupIds.has(group.groupID);
  return (
    <div className={css.card} data-testid="group-result">
      <GroupPicture faceURL={group.faceURL} />
      <div className={css.cardTexts}>
        <span className={css.cardName}>
          <bdi>{group.groupName ?? ''}</bdi>
        </span>
        <span className={css.cardId}>
          群ID: <bdi>{group.groupID}</bdi>
        </span>
        <span className={css.cardCount}>
          <AssetImageView path="assets/icons/solar_users-group-rounded-linear.svg" width={14} height={14} tint="currentColor" alt="" />
          {group.memberCount ?? 0}
        </span>
      </div>
      {joined ? (
        <button type="button" className={`${css.cardAction} ${css.cardActionView}`} onClick={() => void c.enterGroupChatFromResult(group)}>
          <AssetImageView path="assets/icons/solar_chat-round-bold.svg" width={16} height={16} tint="currentColor" alt="" />
          查看
        </button>
      ) : (
        <button type="button" className={css.cardAction} onClick={() => void c.joinGroupFromResult(group)}>
          <AssetImageView path="assets/icons/solar_login-2-bold.svg" width={16} height={16} tint="currentColor" alt="" />
          加入
        </button>
      )}
    </div>
  );
});

/**
 * Only the length of `results` picks the branch: zero shows the not-found hint, one or more draws
 * a card for each. The cards are keyed by groupID, so IDs must not repeat within the list.
 */
export const AddGroupResultPage = observer(function AddGroupResultPage({ data: c }: { data: AddGroupResultController }) {
  return (
    <div className={css.page} data-testid="add-group-result-page">
      <AddGroupHeader title="群聊搜索结果">
        <span className={css.keyword}>
          <bdi>{c.keyword}</bdi>
        </span>
      </AddGroupHeader>
      <div className={css.scroll}>
        {c.results.length > 0 ? (
          <div className={css.cards}>
            {c.results.map((g) => (
              <ResultCard key={g.groupID} c={c} group={g} />
            ))}
          </div>
        ) : (
          <div className={css.hint} data-testid="group-not-found">
            <span className={css.smallCircle}>
              <AssetImageView path="assets/icons/solar_users-group-rounded-linear.svg" width="50%" height="50%" tint="currentColor" alt="" />
            </span>
            <span className={css.hintTitle}>未找到相关群聊</span>
            <span className={css.hintLine}>请尝试其他群ID</span>
          </div>
        )}
      </div>
    </div>
  );
});
