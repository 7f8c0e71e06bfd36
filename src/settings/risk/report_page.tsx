/*
 * Draws the complaint form from a `ReportController` and sends each input back to it; the
 * components hold no state of their own. Each section is a separate observer, so it redraws only
 * for the observable fields it reads: picking a reason leaves the picture section alone. The page
 * component itself reads `canSubmit`, so it follows the reason and the description length to
 * switch the submit button.
 */
import { observer } from 'mobx-react-lite';
import { TitleBar } from '../../vantor_common/controls/title_bar';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { isHttpUrl } from '../../vantor_common/sdk_errors';
import { MAX_DESCRIPTION, MAX_EVIDENCE, type ReportController } from './report_controller';
import { ReasonIcon, reasonColour } from './report_reasons';
import { kt, reasonLabel } from './risk_texts';
import css from './report.module.css';

/**
 * The target's picture is used only when its address passes `isHttpUrl`; otherwise a tile with a
 * group or user icon takes its place. The `bdi` element keeps a right-to-left name from reordering
 * the text around it.
 */
const Target = observer(function Target({ c }: { c: ReportController }) {
  const group = c.isGroupComplaint;
  // Only a null nickname falls back to the general word; an empty one is shown empty.
  const name = c.targetNickname ?? (group ? kt('groupChat') : kt('user'));
  return (
    <section className={css.card}>
      <div className={css.caption}>{kt('target')}</div>
      <div className={css.targetRow}>
        {c.targetAvatar && isHttpUrl(c.targetAvatar) ? (
          <img className={css.targetPicture} src={c.targetAvatar} alt="" />
        ) : (
          <div className={`${css.targetPicture} ${group ? css.groupTile : css.userTile}`}>
            <AssetImageView path={group ? 'assets/icons/solar_users-group-rounded-bold.svg' : 'assets/icons/solar_user-bold.svg'} width="55%" height="55%" tint="#fff" />
          </div>
        )}
        <div className={css.targetText}>
          <bdi className={css.targetName} data-testid="report-target">
            {name}
          </bdi>
          {c.targetSubtitle && <div className={css.targetSubtitle}>{c.targetSubtitle}</div>}
        </div>
      </div>
    </section>
  );
});

/**
 * A radio group over the controller's reasons. The raw reason string is what is compared, stored
 * and later submitted; `reasonLabel` affects only the text shown.
 */
const Reasons = observer(function Reasons({ c }: { c: ReportController }) {
  return (
    <section className={css.card}>
      <div className={css.caption}>
        {kt('chooseReason')}
        <span className={css.required}> *</span>
      </div>
      <div className={css.reasonGrid} role="radiogroup" aria-label={kt('chooseReason')}>
        {c.reasons.map((r) => {
          // A chosen chip has fixed blue and white. The others append "1A" to their own colour as
          // hex alpha, 26 of 255 or about 10%: "#F97316" becomes "#F973161A". This needs six-digit
          // hex colours.
          const on = c.selectedReason === r;
          return (
            <button key={r} type="button" role="radio" aria-checked={on} className={`${css.reason} ${on ? css.reasonOn : ''}`} onClick={() => c.selectReason(r)}>
              <span className={css.reasonIcon} style={on ? { background: '#3B82F6', color: '#fff' } : { background: `${reasonColour(r)}1A`, color: reasonColour(r) }}>
                <ReasonIcon reason={r} />
              </span>
              <span className={css.reasonText}>{reasonLabel(r)}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
});

/**
 * The picture tiles, with the add tile gone once nine are held. The key joins index and address
 * because the same address may occur twice. An address that fails `isHttpUrl` still gets a tile
 * with its remove button, so it can be taken out although no picture shows.
 */
const Evidence = observer(function Evidence({ c }: { c: ReportController }) {
  return (
    <section className={css.card}>
      <div className={css.caption}>
        {kt('evidence')}
        <span className={css.counter} data-testid="evidence-count">{`${c.evidenceImageURLs.length}/${MAX_EVIDENCE}`}</span>
      </div>
      <div className={css.tiles}>
        {c.evidenceImageURLs.map((url, i) => (
          <div key={`${i}-${url}`} className={css.tile}>
            {isHttpUrl(url) && <img src={url} alt="" className={css.tilePicture} />}
            <button type="button" className={css.remove} aria-label={kt('removePicture')} onClick={() => c.removeEvidenceImage(url)}>
              ×
            </button>
          </div>
        ))}
        {c.evidenceImageURLs.length < MAX_EVIDENCE && (
          <button type="button" className={`${css.tile} ${css.addTile}`} onClick={() => void c.pickReportImages()}>
            <AssetImageView path="assets/icons/solar_camera-add-linear.svg" width={28} height={28} tint="#9CA3AF" />
            {kt('addPicture')}
          </button>
        )}
      </div>
      <div className={css.note}>{kt('pictureNote')}</div>
    </section>
  );
});

/**
 * The text lives in the controller's `descriptionInput`, and the counter shows the length copied
 * from it. The counter changes style from 450 on, a fixed number that does not follow
 * `MAX_DESCRIPTION`. `maxLength` stops typing at the limit, and the text controller cuts longer
 * text as well.
 */
const Description = observer(function Description({ c }: { c: ReportController }) {
  return (
    <section className={css.card}>
      <div className={css.caption}>
        {kt('description')}
        <span className={`${css.counter} ${c.descriptionLength >= 450 ? css.counterNear : ''}`} data-testid="description-count">{`${c.descriptionLength}/${MAX_DESCRIPTION}`}</span>
      </div>
      <textarea
        className={css.description}
        rows={5}
        maxLength={MAX_DESCRIPTION}
        placeholder={kt('descriptionHint')}
        aria-label={kt('description')}
        value={c.descriptionInput.text}
        onChange={(e) => c.descriptionInput.setText(e.target.value)}
      />
    </section>
  );
});

/** "/report": the target, the reason chips, the pictures, the description and the submit button. */
export const ReportPage = observer(function ReportPage({ data: c }: { data: ReportController }) {
  // A description of spaces alone enables the button; pressing it then brings the toast from
  // `submitReport` instead of a request.
  return (
    <div className={css.page}>
      <TitleBar title={c.isGroupComplaint ? kt('reportGroup') : kt('reportUser')} />
      <div className={css.scroll}>
        <Target c={c} />
        <Reasons c={c} />
        <Evidence c={c} />
        <Description c={c} />
        <button type="button" className={css.submit} disabled={!c.canSubmit} onClick={() => void c.submitReport()}>
          {kt('submit')}
        </button>
      </div>
    </div>
  );
});
