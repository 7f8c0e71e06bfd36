// The contacts tab of the home shell: header with the "+" menu, the three segments with their
// request counts, and the friends, groups and moments bodies (all kept mounted), swiped between.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useDrag } from '../platform/gestures/use_drag';
import { useController } from '../platform/navigation';
import { momentsFeedView } from '../services/ports';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { showAddMenu } from '../vantor_common/dialogs/add_menu';
import { badgeText } from '../vantor_common/format/badge_text';
import { ContactsLogic } from './contacts_logic';
import { ContactsTabState, swipeOffset, swipeTarget } from './contacts_tab_state';
import { EmptyGroupsView } from './empty_view';
import { FriendsBody } from './friends_body';
import { GroupsBody } from './groups_body';
import css from './contacts_tab.module.css';

/**
 * The feed view comes through the ports module, so this page imports nothing from the moments
 * feature. While no component is set there, the empty view takes its place.
 */
function MomentsBody() {
  const Feed = momentsFeedView.component;
  return Feed ? <Feed /> : <EmptyGroupsView title="暂无动态" subtitle="发布你的第一条动态吧" />;
}

/**
 * Shared by the CSS transition and the timer that ends the settling phase. The timer waits 50 ms
 * longer, so the neighbours are not hidden before the slide has finished.
 */
const SETTLE_MS = 250;

/**
 * The three bodies side by side: a horizontal swipe drags them and lands on the neighbour (or
 * back). Only the segment shown, and while a swipe runs or settles its neighbours, are drawn.
 */
const SwipeableBodies = observer(function SwipeableBodies({ state, labels, children }: { state: ContactsTabState; labels: string[]; children: ReactNode[] }) {
  const ref = useRef<HTMLDivElement>(null);
  // Null means no drag is running. Zero is a drag that is back at its start, so tests must compare
  // with null.
  const [offset, setOffset] = useState<number | null>(null);
  // The segment the last swipe started from while the track still slides, else null.
  const [settlingFrom, setSettlingFrom] = useState<number | null>(null);
  // A drag that ended over a row must not also tap it.
  const swallowClick = useRef(false);
  useEffect(() => {
    if (settlingFrom === null) return;
    const t = setTimeout(() => setSettlingFrom(null), SETTLE_MS + 50);
    return () => clearTimeout(t);
  }, [settlingFrom]);
  const bind = useDrag(
    ({ movement: [mx], velocity: [vx], direction: [dx], last, tap }) => {
      // A press that never became a drag leaves all state alone, so its click reaches the row.
      if (tap) return;
      if (!last) {
        setOffset(swipeOffset(state.index, mx));
        return;
      }
      // The browser sends the click after the pointer is released, so the flag is up in time to
      // catch it. The zero timeout lowers it again, because a drag that produces no click would
      // otherwise swallow the next real tap.
      swallowClick.current = true;
      setTimeout(() => (swallowClick.current = false), 0);
      // Read before selectTab changes the index, since the settling phase needs the segment that
      // was left.
      const from = state.index;
      const to = swipeTarget(from, { movement: mx, velocity: vx, direction: dx, width: ref.current?.clientWidth ?? 0 });
      // Dropping the offset while settlingFrom is set turns the transition on, so the track slides
      // from the finger's position to its resting place. When the target equals the start,
      // selectTab does nothing and this alone slides the track back.
      setOffset(null);
      setSettlingFrom(from);
      state.selectTab(to);
    },
    { axis: 'x', filterTaps: true, pointer: { capture: false } },
  );
  const dragging = offset !== null;
  // After a swipe from 0 to 1 the index is 1 and settlingFrom is 0, so 0 and 1 are drawn and 2
  // stays hidden. A tap from 0 to 2 sets no settlingFrom, so only 2 is drawn and the track jumps
  // there without a slide.
  const drawn = (i: number) => i === state.index || ((dragging || settlingFrom !== null) && Math.abs(i - (settlingFrom ?? state.index)) <= 1);
  // At index 1 with a drag of -60 the track stands at -100% - 60px. The transition is off during a
  // drag, as easing would make the bodies lag behind the finger.
  const track: CSSProperties = {
    transform: `translateX(calc(${-state.index * 100}% + ${offset ?? 0}px))`,
    transition: settlingFrom !== null && !dragging ? `transform ${SETTLE_MS}ms ease-out` : 'none',
  };
  return (
    <div
      ref={ref}
      className={css.bodies}
      {...bind()}
      onClickCapture={(e) => {
        // Handled in the capture phase, before a row's own click handler could run.
        if (!swallowClick.current) return;
        e.stopPropagation();
        e.preventDefault();
      }}
      data-testid="contacts-bodies"
    >
      <div className={css.track} style={track}>
        {children.map((b, i) => (
          <div key={i} className={css.body} style={{ left: `${i * 100}%` }} hidden={!drawn(i)} role="tabpanel" aria-label={labels[i]}>
            {b}
          </div>
        ))}
      </div>
    </div>
  );
});

export const ContactsTabPage = observer(function ContactsTabPage({ logic }: { logic: ContactsLogic }) {
  // The initializer function makes one state per mount. A state built in the render body would add
  // another watcher on the controller at every render.
  const [state] = useState(() => new ContactsTabState(logic));
  useEffect(() => () => state.dispose(), [state]);
  // The position in this list is the segment index, so it must agree with the bodies below, with
  // MOMENTS_TAB (2) and with SEGMENT_COUNT (3).
  const segments = [
    { label: '好友', count: logic.applications.pendingFriendApplicationCount },
    { label: '群聊', count: logic.applications.pendingGroupApplicationCount },
    { label: '动态', count: 0 },
  ];
  // Created here and passed down as children, so the offset changes of a drag re-render
  // SwipeableBodies but hand React the same elements, and the lists are not rendered again for
  // each move.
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
      <SwipeableBodies state={state} labels={segments.map((s) => s.label)}>
        {bodies}
      </SwipeableBodies>
    </div>
  );
});

/** The tab view the home shell shows; the "/home" binding has registered the controller. */
export function ContactsTab() {
  const logic = useController(ContactsLogic);
  return <ContactsTabPage logic={logic} />;
}
