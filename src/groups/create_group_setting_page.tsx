// "/create_group_setting": picture, name, description and the chosen people, then "完成创建".
import { observer } from 'mobx-react-lite';
import { nav } from '../platform/navigation';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { KeyboardDismisser } from '../vantor_common/controls/keyboard_dismisser';
import { charCount, GROUP_DESCRIPTION_MAX, GROUP_NAME_MAX, type CreateGroupController } from './create_group_controller';
import { TitleBar } from '../vantor_common/controls/title_bar';
import css from './create_group.module.css';

/** Keeps at most `max` characters (an emoji counts as one). */
const capped = (text: string, max: number) => (charCount(text) > max ? [...text].slice(0, max).join('') : text);

/**
 * The component holds no state: the picture, texts, people and button state are read from the
 * controller, and observer redraws it when an observable value read here changes. Both text fields
 * are controlled, so what the user sees is what setText stored. The name first loses its line
 * breaks and is then capped, so a break in a pasted text does not use up a character: with a limit
 * of 3, "a", a break and "bcd" become "abcd" and then "abc". The description keeps its line
 * breaks, and they count towards its limit.
 */
export const CreateGroupSettingPage = observer(function CreateGroupSettingPage({ data: c }: { data: CreateGroupController }) {
  // Only the empty string means that no picture is set; null or undefined would pass this test as
  // a picture. The flag switches the tile's extra class and its content together, so the image and
  // the upload prompt cannot show at once.
  const hasAvatar = c.avatarUrl !== '';
  // The add/remove button goes back instead of opening a picker, so this page relies on the page
  // before it being the one where people are chosen. Faces are keyed by userID, so chosenMembers
  // must not hold a person twice; an empty nickname falls back to the ID just as a missing one
  // does. The hint element stays mounted with empty text, so a screen reader can announce the
  // warning when it appears. Picking a picture and creating the group are started without waiting,
  // so their results reach the page only through the controller.
  return (
    <KeyboardDismisser className={css.page}>
      <div className={css.page} data-testid="create-group-setting-page">
        <TitleBar
          title="创建群聊"
          right={
            <button type="button" className={css.help} onClick={() => c.showGroupNameRule()}>
              帮助
            </button>
          }
        />
        <div className={css.scroll}>
          <div className={`${css.card} ${css.avatarBlock}`}>
            <button type="button" className={`${css.avatarTile} ${hasAvatar ? css.avatarSet : ''}`} onClick={() => void c.pickGroupAvatar()} data-testid="group-avatar-tile">
              {hasAvatar ? (
                <>
                  <img src={c.avatarUrl} alt="" />
                  <span className={css.change}>更换</span>
                </>
              ) : (
                <>
                  <span className={css.camera}>
                    <AssetImageView path="assets/icons/solar_camera-bold.svg" width="100%" height="100%" tint="#4A90E2" alt="" />
                  </span>
                  点击上传
                </>
              )}
            </button>
            群聊头像（可选）
          </div>
          <div className={css.card}>
            <label className={css.label} htmlFor="group-name">
              群聊名称<span className={css.required}> *</span>
            </label>
            <input
              id="group-name"
              className={css.input}
              placeholder="请输入群聊名称（2-20字）"
              value={c.nameField.text}
              onChange={(e) => c.nameField.setText(capped(e.target.value.replace(/[\r\n]/g, ''), GROUP_NAME_MAX))}
            />
            <div className={css.hint} role="alert">
              {c.nameTooShort ? '群聊名称至少需要2个字符' : ''}
            </div>
          </div>
          <div className={css.card}>
            <label className={css.label} htmlFor="group-description">
              群聊描述
            </label>
            <textarea
              id="group-description"
              className={css.textarea}
              rows={3}
              placeholder="介绍一下这个群聊吧（选填）"
              value={c.descriptionField.text}
              onChange={(e) => c.descriptionField.setText(capped(e.target.value, GROUP_DESCRIPTION_MAX))}
            />
            <div className={css.counter}>{`${charCount(c.descriptionText)}/${GROUP_DESCRIPTION_MAX}`}</div>
          </div>
          <div className={css.card}>
            <div className={css.membersHead}>
              已选择的好友<span className={css.membersCount}>{`${c.chosenMembers.length} 人`}</span>
            </div>
            <div className={css.faces} data-testid="chosen-members">
              {c.chosenMembers.map((u) => (
                <AvatarView key={u.userID} faceURL={u.faceURL} text={u.nickname || u.userID} nickname={u.remark || u.nickname} width={40} height={40} />
              ))}
            </div>
            <button type="button" className={css.outlined} onClick={() => nav.back()}>
              + 添加/移除好友
            </button>
          </div>
        </div>
        <div className={css.bottom}>
          <button type="button" className={css.create} disabled={!c.canCreate} onClick={() => void c.completeGroupCreation()}>
            完成创建
          </button>
        </div>
      </div>
    </KeyboardDismisser>
  );
});
