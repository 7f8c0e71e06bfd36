// Every shared control, the avatar forms, the painters and a button per dialog on one page.
// A test page: only the kit's browser test opens it (e2e/fixtures/gallery); the app has no route to it.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { dh, dw } from '../../platform/navigation';
import { AvatarView } from '../avatar/avatar_view';
import { clock } from '../clock';
import { AssetImageView } from '../controls/asset_image';
import { BubbleBox } from '../controls/bubble_box';
import { copyToClipboard } from '../controls/clipboard';
import { InputBoxType, InputField } from '../controls/input_field';
import { PictureLoadState } from '../controls/picture_load_state';
import { PrimaryButton } from '../controls/primary_button';
import { SearchBar } from '../controls/search_bar';
import { IndentedDivider, SettingsRow } from '../controls/settings_row';
import { TabSwitchBar } from '../controls/tab_switch_bar';
import { TappableText } from '../controls/tappable_text';
import { TextController } from '../controls/text_controller';
import { TitleBar } from '../controls/title_bar';
import { showActionSheet, showConfirmDialog, showIconConfirmDialog } from '../dialogs/show_dialogs';
import { FileTransferStatus } from '../file_transfer_status';
import { formatChatTime, formatDurationClock } from '../format/time_format';
import { MenuArrowPainter, TooltipArrowPainter } from '../painters/arrows';
import { LiveLoadingAnimation } from '../painters/live_loading';
import { GroupIconPainter, PersonIconPainter } from '../painters/person_icons';
import { ProgressRingPainter } from '../painters/progress_ring';
import { RecordingWaveBar } from '../painters/recording_wave_bar';
import { TransferStatusIcon } from '../painters/transfer_status_icon';
import { colors, textStyles, type ColorName } from '../styles/styles';
import { h, w } from '../styles/units';
import css from './gallery_page.module.css';

/**
 * Drawn in a row under "Text and pictures". The folder decides the tint: a path containing
 * '/icons/' is given the primary colour, one under assets/images is passed no tint. The path is
 * also the React key, so an entry may not be listed twice.
 */
const ASSETS = [
  'assets/images/ic_back_black.webp',
  'assets/images/ic_search_gery.webp',
  'assets/images/ic_clear_text.webp',
  'assets/images/ic_eye_open.webp',
  'assets/images/ic_eye_close.webp',
  'assets/images/ic_picture_error.webp',
  'assets/images/ic_call_voice.webp',
  'assets/images/ic_call_video.webp',
  'assets/icons/solar_alt-arrow-right-linear.svg',
  'assets/icons/solar_logout-2-bold.svg',
  'assets/icons/solar_danger-triangle-bold.svg',
  'assets/icons/solar_shield-user-bold.svg',
  'assets/icons/solar_upload-minimalistic-bold.svg',
  'assets/icons/solar_download-minimalistic-bold.svg',
  'assets/icons/solar_refresh-bold.svg',
  'assets/icons/mingcute_close-line.svg',
  'assets/icons/mingcute_check-fill.svg',
  'assets/icons/user-bold.svg',
  'assets/icons/users-group-rounded-bold.svg',
];

/**
 * Used twice under "Transfer icons". The whole list is drawn as download icons at progress 45,
 * keyed by status, so a status may appear here once. The last icon steps through it tap by tap in
 * this order and goes from 'success' back to 'idle'.
 */
const TRANSFER_CYCLE: FileTransferStatus[] = ['idle', 'transferring', 'error', 'interrupted', 'success'];

const RED = '#EF4444';

/**
 * Column picks the class of the box around the children, css.pad when it is left out. The
 * "Settings rows" block writes the same outer markup by hand and puts its rows straight into the
 * section without that box, so a change to the heading or label here has to be repeated there.
 */
function Section({ title, children, column = false }: { title: string; children: ReactNode; column?: boolean }) {
  // The title is both the visible heading and the aria-label; a section element named this way is
  // exposed as a region, so a block can be found by its title.
  return (
    <section className={css.section} aria-label={title}>
      <div className={css.heading}>{title}</div>
      <div className={column ? css.column : css.pad}>{children}</div>
    </section>
  );
}

/**
 * Most samples report through one path: a callback or a resolved dialog promise calls show, which
 * sets result, and the redraw prints it in the title bar and in the dialog-result span. The tabs,
 * the switch, the copy button, the transfer icon and the wave keep their own state instead and
 * leave result as it was.
 */
export const GalleryPage = observer(function GalleryPage() {
  // The function form builds the controller on the first render and keeps it while the page is
  // mounted. With a plain argument, a new TextController would be built and thrown away on every
  // later render.
  const [phone] = useState(() => new TextController('13800138000'));
  const [password] = useState(() => new TextController('secret'));
  // Handed to two places, the search form of the second sample title bar and the SearchBar under
  // "Inputs", so both work on one controller.
  const [search] = useState(() => new TextController());
  const [tab, setTab] = useState(0);
  const [switchOn, setSwitchOn] = useState(true);
  // The dash means that nothing has reported yet, which differs from a dialog that resolved
  // without a value: that one leaves "undefined" after its name.
  const [result, setResult] = useState('—');
  // A count of taps that grows without wrapping; it becomes a valid index where status is derived.
  // The updater form makes quick taps add up even when they land before a redraw.
  const [transfer, setTransfer] = useState(0);
  const [recording, setRecording] = useState(true);
  // While this is empty, the span that prints it is left out. It becomes "copied" or "refused"
  // from the boolean copyToClipboard gives, and stays until the next copy replaces it.
  const [copied, setCopied] = useState('');

  // The input fields take the focus when shown; keep the page at its top for a first look.
  const scrollRef = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, and children's layout effects run before their
  // parent's, so scrolling caused by focus taken in that phase is undone unseen. The empty
  // dependency list limits this to the mount; otherwise every redraw would throw the reader back
  // to the top.
  useLayoutEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, []);

  // Each call replaces the previous text, so this is the latest report and not a log. A confirm
  // dialog resolving with true gives "confirm: true". The action sheet reports from its entries'
  // own onTap, as "sheet: voice", and what showActionSheet returns is ignored.
  const show = (name: string, value: string | boolean | undefined) => setResult(`${name}: ${value === undefined ? 'undefined' : String(value)}`);

  // Read once per render so that the three chat-time samples count back from one instant: 60 000
  // ms is a minute, 86 400 000 ms is 24 hours, and forty times that is 40 days. No timer here
  // refreshes them.
  const now = clock.nowMs();
  // The remainder folds the growing count into the list: after 7 taps, 7 % 5 is 2, which is
  // 'error'; after 5 taps it is 'idle' again. Taking the length from the list keeps this right
  // when a status is added.
  const status = TRANSFER_CYCLE[transfer % TRANSFER_CYCLE.length];

  // The title bar sits outside the scrolling box, so the latest result stays in view at any scroll
  // position. Samples are chosen near limits: the ring at 0, 0.6 and 1, a loading picture with 40
  // of 100 bytes and one without counts, durations of 59 and 3601 seconds. The disabled button has
  // a handler too, so a tap that got through would show as "button: disabled".
  return (
    <div className={css.page} data-page="ui-gallery">
      <TitleBar title="UI kit" showDivider right={<span style={textStyles.textPrimary14}>{result}</span>} />
      <div className={css.scroll} ref={scrollRef}>
        <Section title="Dialogs and sheets">
          <div className={css.buttonRow} style={{ flexWrap: 'wrap' }}>
            <PrimaryButton text="Confirm dialog" height={h(36)} padding={`0 ${w(12)}`} textStyle={textStyles.textWhite14} onTap={() => void showConfirmDialog({ content: '确定删除该好友吗？' }).then((v) => show('confirm', v))} />
            <PrimaryButton
              text="Icon dialog"
              height={h(36)}
              padding={`0 ${w(12)}`}
              textStyle={textStyles.textWhite14}
              onTap={() =>
                void showIconConfirmDialog({
                  icon: 'assets/icons/solar_logout-2-bold.svg',
                  iconColor: RED,
                  iconBackground: '#FEF2F2',
                  title: '确认退出登录？',
                  message: '退出后需要重新登录才能使用完整功能',
                  confirmText: '确认退出',
                  cancelText: '取消',
                  confirmColor: RED,
                }).then((v) => show('icon', v))
              }
            />
            <PrimaryButton
              text="Action sheet"
              height={h(36)}
              padding={`0 ${w(12)}`}
              textStyle={textStyles.textWhite14}
              onTap={() =>
                void showActionSheet(
                  [
                    { label: '语音通话', icon: 'assets/images/ic_call_voice.webp', onTap: () => show('sheet', 'voice') },
                    { label: '视频通话', icon: 'assets/images/ic_call_video.webp', onTap: () => show('sheet', 'video') },
                  ],
                  { alignment: 'start' },
                )
              }
            />
          </div>
          <span className={css.small} data-testid="dialog-result">
            {result}
          </span>
        </Section>

        <Section title="Colours">
          {(Object.keys(colors) as ColorName[]).map((name) => (
            <span key={name} className={css.swatch} title={name} style={{ background: colors[name] }} />
          ))}
        </Section>

        <Section title="Title bars" column>
          <TitleBar title="标题" right={<span style={textStyles.textPrimary14}>完成</span>} showDivider />
          <TitleBar search={{ controller: search }} />
        </Section>

        <Section title="Text and pictures">
          <TappableText text="可点击的文字 TappableText" style={textStyles.textPrimary14} onTap={() => show('text', 'tapped')} />
          <TappableText text="A long line that is cut after one line with an ellipsis at its end" style={{ ...textStyles.textGrey12, width: w(200) }} maxLines={1} overflow="ellipsis" />
          <span style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
            {ASSETS.map((p) => (
              <AssetImageView key={p} path={p} width={w(24)} height={w(24)} tint={p.includes('/icons/') ? colors.colorPrimary : undefined} />
            ))}
          </span>
        </Section>

        <Section title="Inputs" column>
          <InputField label="手机号" hint="请输入手机号" controller={phone} kind={InputBoxType.phone} />
          <InputField label="密码" hint="请输入密码" controller={password} passwordMode kind={InputBoxType.password} />
          <SearchBar controller={search} />
        </Section>

        <section className={css.section} aria-label="Settings rows">
          <div className={css.heading}>Settings rows</div>
          <SettingsRow title="消息通知" showSwitch switchValue={switchOn} onSwitchChanged={setSwitchOn} />
          <IndentedDivider />
          <SettingsRow title="语言" value="简体中文" onTap={() => show('row', 'language')} />
          <IndentedDivider />
          <SettingsRow title="注销账号" titleColor={colors.colorDanger} onTap={() => show('row', 'delete')} />
        </section>

        <Section title="Buttons and tabs" column>
          <PrimaryButton text="确定" onTap={() => show('button', 'tapped')} />
          <PrimaryButton text="不可用" enabled={false} onTap={() => show('button', 'disabled')} />
          <PrimaryButton text="复制文字" height={h(36)} textStyle={textStyles.textWhite14} onTap={() => void copyToClipboard('Vantor').then((ok) => setCopied(ok ? 'copied' : 'refused'))} />
          {copied && <span className={css.small}>{copied}</span>}
          <TabSwitchBar titles={['好友', '群组']} selectedIndex={tab} onTap={setTab} />
        </Section>

        <Section title="Bubbles" column>
          <span style={{ alignSelf: 'flex-end' }}>
            <BubbleBox bubbleType="send">
              <span style={textStyles.textWhite14}>发出的消息</span>
            </BubbleBox>
          </span>
          <span style={{ alignSelf: 'flex-end' }}>
            <BubbleBox bubbleType="send" isFile>
              <span style={textStyles.textDark14}>report.pdf</span>
            </BubbleBox>
          </span>
          <span style={{ alignSelf: 'flex-start' }}>
            <BubbleBox bubbleType="receiver">
              <span style={textStyles.textDark14}>收到的消息</span>
            </BubbleBox>
          </span>
        </Section>

        <Section title="Avatars">
          <AvatarView text="张三" />
          <AvatarView text="Alice" />
          <AvatarView text="丁一" isCircle />
          <AvatarView text="Grace" />
          <AvatarView text="7号" />
          <AvatarView text="Mike" />
          <AvatarView text="群聊" isGroup />
          <AvatarView text="已注销用户" faceURL="https://example.invalid/a.png" />
          <AvatarView text="Tom" isDeleted isCircle />
          <AvatarView text="Wide" width={dw(100)} height={dh(60)} />
        </Section>

        <Section title="Pictures loading">
          <PictureLoadState phase="loading" source="network" showLoading receivedBytes={40} totalBytes={100} />
          <PictureLoadState phase="loading" source="network" showLoading />
          <PictureLoadState phase="failed" source="network" width={w(60)} height={w(60)} />
        </Section>

        <Section title="Painters">
          <ProgressRingPainter width={dw(28)} height={dw(28)} progress={0} trackColor="rgba(74,144,226,0.15)" ringColor="#4A90E2" />
          <ProgressRingPainter width={dw(28)} height={dw(28)} progress={0.6} trackColor="rgba(74,144,226,0.15)" ringColor="#4A90E2" />
          <ProgressRingPainter width={dw(28)} height={dw(28)} progress={1} trackColor="rgba(74,144,226,0.15)" ringColor="#4A90E2" />
          <PersonIconPainter width={dw(24)} height={dw(24)} />
          <GroupIconPainter width={dw(24)} height={dw(24)} />
          <span style={{ background: '#333', padding: 4 }}>
            <MenuArrowPainter width={dw(16)} height={dw(8)} color="rgba(255,255,255,0.98)" />
          </span>
          <span className={css.tooltip}>
            <span className={css.tooltipBody}>定位到聊天位置</span>
            <TooltipArrowPainter width={dw(12)} height={dw(6)} />
          </span>
          <LiveLoadingAnimation size={50} />
        </Section>

        <Section title="Transfer icons">
          {TRANSFER_CYCLE.map((s) => (
            <TransferStatusIcon key={s} status={s} isUpload={false} progress={45} />
          ))}
          <TransferStatusIcon status="success" isUpload progress={100} />
          <TransferStatusIcon status={status} isUpload progress={60} onTap={() => setTransfer((n) => n + 1)} />
          <span className={css.small}>tap the last one: {status}</span>
        </Section>

        <Section title="Voice wave">
          <span className={css.wave} onClick={() => setRecording((r) => !r)} role="button" aria-label="toggle wave">
            {Array.from({ length: 8 }, (_, i) => (
              <RecordingWaveBar key={i} index={i} active={recording} />
            ))}
          </span>
        </Section>

        <Section title="Time texts" column>
          <span style={textStyles.textDark14}>{formatChatTime(now - 60_000)}</span>
          <span style={textStyles.textDark14}>{formatChatTime(now - 86_400_000)}</span>
          <span style={textStyles.textDark14}>{formatChatTime(now - 40 * 86_400_000)}</span>
          <span style={textStyles.textDark14}>
            {formatDurationClock(59)} · {formatDurationClock(3601)}
          </span>
        </Section>
      </div>
    </div>
  );
});
