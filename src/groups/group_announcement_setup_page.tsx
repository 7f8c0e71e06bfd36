// "/group_announcement_setup": the title with its save button over a one-line notice field.
import { observer } from 'mobx-react-lite';
import { T } from '../services/i18n';
import { TitleBar } from '../vantor_common/controls/title_bar';
import type { GroupAnnouncementSetupController } from './group_announcement_setup_controller';
import css from './group_chat_setup.module.css';

/**
 * Typing makes a round trip: the field passes its text to setText, the controller's listener
 * compares it with the group's present notice and sets canSave, and observer redraws the button.
 */
export const GroupAnnouncementSetupPage = observer(function GroupAnnouncementSetupPage({ data: c }: { data: GroupAnnouncementSetupController }) {
  // The same flag sets the opacity and the disabled state, so a faded button takes no clicks. The
  // single-line input drops line breaks from pasted text.
  return (
    <div className={css.page} style={{ background: '#fff' }} data-testid="group-announcement-setup-page">
      <TitleBar
        title={T.groupAnnouncement}
        right={
          <button type="button" className={css.saveButton} style={{ opacity: c.canSave ? 1 : 0.7 }} disabled={!c.canSave} onClick={() => void c.save()}>
            <span className={css.saveBox}>{T.save}</span>
          </button>
        }
      />
      <input
        className={css.plainField}
        autoFocus
        value={c.noticeController.text}
        placeholder={T.plsEditGroupAnnouncement}
        aria-label={T.groupAnnouncement}
        onChange={(e) => c.noticeController.setText(e.target.value)}
      />
    </div>
  );
});
