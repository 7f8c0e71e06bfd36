// The account setup page's sheets: ways to add me, moments visibility and the blacklist.
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { nav, registry } from '../../platform/navigation';
import type { BlacklistInfo } from '../../sdk_bridge/records';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { showIconConfirmDialog } from '../../vantor_common/dialogs/show_dialogs';
import { AccountSetupController, addMyWays } from './account_setup_controller';
import { formatBlacklistDate, pickAvatarGradientColour } from './blacklist_rules';
import css from './privacy.module.css';

/**
 * Provides three bottom sheets that edit the account setup controller, all framed by one panel
 * with a title and a 完成 button. Each sheet looks the controller up in the registry, so it must be
 * registered before a sheet opens. The ways and visibility sheets keep a local copy, show a choice
 * at once and undo it if the save answers false. The blacklist sheet instead reads the
 * controller's list directly and asks for confirmation before removing an entry.
 */
function SheetPanel({ title, subtitle, close, children }: { title: string; subtitle: string; close: () => void; children: ReactNode }) {
  return (
    <div className={css.sheet} role="dialog" aria-label={title}>
      <div className={css.handle} />
      <h2 className={css.sheetTitle}>{title}</h2>
      <p className={css.sheetSub}>{subtitle}</p>
      <div className={css.sheetDivider} />
      {children}
      <button type="button" className={css.done} onClick={close}>
        完成
      </button>
    </div>
  );
}

/**
 * Holds no state: it shows the value given and reports the tap, leaving the flip to the row's
 * owner.
 */
function Toggle({ on, label, onFlip }: { on: boolean; label: string; onFlip: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={`${css.toggle} ${on ? css.toggleOn : ''}`}
      onClick={(e) => {
        // The surrounding row has a click handler that flips too. Without this stop one tap would
        // run flip twice from the same render, computing the same value both times and sending the
        // save twice.
        e.stopPropagation();
        onFlip();
      }}
    >
      <span className={css.knob} />
    </button>
  );
}

const AddMyWaySheet = observer(function AddMyWaySheet({ close }: { close: () => void }) {
  const [c] = useState(() => registry.find(AccountSetupController));
  // A snapshot taken on the first render and keyed by type. Later changes to the controller's
  // flags do not reach it while the sheet is open.
  const [flags, setFlags] = useState(() => Object.fromEntries(addMyWays.map((w) => [w.type, c[w.flag]])));
  const flip = (type: string) => {
    // Fixed at the time of the tap, so !next in the callback below is the value shown before it:
    // going from off to on, a refusal sets off again.
    const next = !flags[type];
    // The updater form builds on the latest flags, so changes to other rows made in the meantime
    // survive.
    setFlags((f) => ({ ...f, [type]: next }));
    // A refused save puts the row back where the service still has it.
    void c.setAddMyWay(type, next).then((ok) => !ok && setFlags((f) => ({ ...f, [type]: !next })));
  };
  return (
    <SheetPanel title="添加我的方式" subtitle="设置他人如何找到并添加你为好友" close={close}>
      {addMyWays.map((w) => (
        <div key={w.type} className={css.sheetRow} role="button" onClick={() => flip(w.type)}>
          <span className={css.rowTexts}>
            <span className={css.rowLabel}>{w.label}</span>
            <span className={css.rowDesc}>{w.description}</span>
          </span>
          <Toggle on={flags[w.type]} label={w.label} onFlip={() => flip(w.type)} />
        </div>
      ))}
    </SheetPanel>
  );
});

const momentOptions = [
  { label: '仅好友', description: '只有你的好友可以看到动态', value: 'friends' },
  { label: '仅自己', description: '动态仅自己可见，相当于私密日记', value: 'self' },
];

const MomentsVisibilitySheet = observer(function MomentsVisibilitySheet({ close }: { close: () => void }) {
  const [c] = useState(() => registry.find(AccountSetupController));
  // Starts from the controller's value. One that matches neither option leaves both radios
  // unchecked.
  const [selected, setSelected] = useState(c.momentsPrivacy);
  const choose = (value: string) => {
    // Kept for the undo: moving from friends to self and being refused puts friends back.
    const before = selected;
    setSelected(value);
    void c.setMomentsVisibility(value).then((ok) => !ok && setSelected(before));
  };
  return (
    <SheetPanel title="动态可见范围" subtitle="设置谁可以看到你发布的动态内容" close={close}>
      {momentOptions.map((o) => (
        <button key={o.value} type="button" role="radio" aria-checked={selected === o.value} className={css.sheetRow} onClick={() => choose(o.value)}>
          <span className={`${css.radio} ${selected === o.value ? css.radioOn : ''}`} />
          <span className={css.rowTexts}>
            <span className={css.rowLabel}>{o.label}</span>
            <span className={css.rowDesc}>{o.description}</span>
          </span>
        </button>
      ))}
    </SheetPanel>
  );
});

async function confirmBlacklistRemoval(c: AccountSetupController, e: BlacklistInfo): Promise<void> {
  // An empty nickname falls through to the user ID as well, because || skips empty strings where
  // ?? would not.
  const name = e.nickname || e.userID || '';
  const ok = await showIconConfirmDialog({
    icon: 'assets/icons/solar_shield-user-bold.svg',
    iconColor: '#4A90E2',
    iconBackground: '#EBF5FF',
    title: `移除「${name}」？`,
    message: `移除后，${name} 将可以重新给你发送消息和好友请求`,
    confirmText: '确认移除',
    cancelText: '取消',
    confirmColor: '#4A90E2',
  });
  // Only an explicit true removes the user; any other result of the dialog leaves the list alone.
  if (ok === true) void c.removeBlacklistedUser(e.userID ?? '');
}

const BlacklistSheet = observer(function BlacklistSheet({ close }: { close: () => void }) {
  const [c] = useState(() => registry.find(AccountSetupController));
  // Read during render and not copied into state, so the observer can follow the controller's list
  // while the sheet stays open after a removal.
  const list = c.blacklist;
  return (
    <SheetPanel title="通讯录黑名单" subtitle="被拉黑的用户将无法给你发送消息" close={close}>
      <div className={css.sheetList}>
        {list.length === 0 ? (
          <div className={css.sheetEmpty}>
            <span className={css.greyDisc}>
              <AssetImageView path="assets/icons/solar_shield-check-bold.svg" width="100%" height="100%" tint="#9CA3AF" alt="" />
            </span>
            <span className={css.rowLabel}>黑名单为空</span>
            <span className={css.rowDesc}>暂无被屏蔽的联系人</span>
          </div>
        ) : (
          list.map((e, i) => {
            // The ID A hashes to 65, and 65 % 8 = 1 picks the second colour, #A855F7. A missing ID
            // counts as empty and gets the first. The gradient appends cc as an alpha of 80%,
            // which needs six-digit hex colours.
            const colour = pickAvatarGradientColour(e.userID ?? '');
            // The index in the key keeps entries with missing or equal IDs apart. In return, the
            // rows after a removed one get new keys and are mounted afresh.
            return (
              <button key={`${e.userID ?? ''}-${i}`} type="button" className={css.sheetRow} onClick={() => void confirmBlacklistRemoval(c, e)} data-testid="blacklist-sheet-row">
                <span className={css.gradientAvatar} style={{ background: `linear-gradient(135deg, ${colour}cc, ${colour})` }}>
                  {e.faceURL ? (
                    <img src={e.faceURL} alt="" />
                  ) : (
                    <AssetImageView path="assets/icons/solar_user-bold.svg" width="60%" height="60%" tint="#fff" alt="" />
                  )}
                </span>
                <span className={css.rowTexts}>
                  <bdi className={css.rowLabel}>{e.nickname || e.userID || ''}</bdi>
                  <span className={css.rowDesc}>{formatBlacklistDate(e.createTime)}</span>
                </span>
                <span className={css.removePill}>移除</span>
              </button>
            );
          })
        )}
      </div>
    </SheetPanel>
  );
});

/**
 * The inner arrow drops its arguments: the panel uses close directly as a click handler, and the
 * click event would otherwise be passed on as the sheet's result.
 */
const open = (name: string, view: (close: () => void) => ReactNode) => nav.bottomSheet<void>((close) => view(() => close()), { name }).then(() => undefined);

export const openAddMyWaySheet = () => open('AddMyWaySheet', (close) => <AddMyWaySheet close={close} />);
export const openMomentsVisibilitySheet = () => open('MomentsVisibilitySheet', (close) => <MomentsVisibilitySheet close={close} />);
export const openBlacklistSheet = () => open('BlacklistSheet', (close) => <BlacklistSheet close={close} />);
