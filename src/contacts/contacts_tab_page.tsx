// The contacts tab of the home shell: header with the "+" menu, the three segments with their
// request counts, and the friends, groups and moments bodies (all kept mounted).
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useController } from '../platform/navigation';
import { momentsFeedView } from '../services/ports';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { showAddMenu } from '../vantor_common/dialogs/add_menu';
import { badgeText } from '../vantor_common/format/badge_text';
import { ContactsLogic } from './contacts_logic';
import { ContactsTabState } from './contacts_tab_state';
import { EmptyGroupsView } from './empty_view';
import { FriendsBody } from './friends_body';
import { GroupsBody } from './groups_body';
import css from './contacts_tab.module.css';

function MomentsBody() {
  const Feed = momentsFeedView.component;
  return Feed ? <Feed /> : <EmptyGroupsView title="暂无动态" subtitle="发布你的第一条动态吧" />;
}

export const ContactsTabPage = observer(function ContactsTabPage({ logic }: { logic: ContactsLogic }) {
  const [state] = useState(() => new ContactsTabState(logic));
  useEffect(() => () => state.dispose(), [state]);
  const segments = [
    { label: '好友', count: logic.applications.pendingFriendApplicationCount },
    { label: '群聊', count: logic.applications.pendingGroupApplicationCount },
    { label: '动态', count: 0 },
  ];
  const bodies = [<FriendsBody key="f" logic={logic} />, <GroupsBody key="g" logic={logic} />, <MomentsBody key="m" />];
  return (
    <div className={css.page} data-testid="contacts-tab">
      <header className={css.header}>
        <h1 className={css.title}>通讯录</h1>
        <button
          className={css.plus}
          aria-label="添加"
          onClick={() =>
            void showAddMenu(
              () => logic.openAddFriendIfAllowed(),
              () => logic.openAddGroupIfAllowed(),
              () => logic.openCreateGroupIfAllowed(),
              () => logic.openScanIfAllowed(),
            )
          }
        >
          <AssetImageView path="assets/icons/solar_add-circle-linear.svg" width="100%" height="100%" tint="currentColor" alt="" />
        </button>
      </header>
      <div className={css.segments} role="tablist">
        {segments.map((s, i) => {
          const badge = badgeText(s.count);
          const on = state.index === i;
          return (
            <button key={s.label} role="tab" aria-selected={on} className={`${css.segment} ${on ? css.segmentOn : ''}`} onClick={() => state.selectTab(i)}>
              <span className={css.segmentLabel}>
                {s.label}
                {badge && (
                  <span className={css.badge} data-testid={`segment-badge-${i}`}>
                    {badge}
                  </span>
                )}
              </span>
            </button>
          );
        })}
      </div>
      <div className={css.bodies}>
        {bodies.map((b, i) => (
          <div key={i} className={css.body} hidden={state.index !== i} role="tabpanel" aria-label={segments[i].label}>
            {b}
          </div>
        ))}
      </div>
    </div>
  );
});

/** The tab view the home shell shows; the "/home" binding has registered the controller. */
export function ContactsTab() {
  const logic = useController(ContactsLogic);
  return <ContactsTabPage logic={logic} />;
}
