// The sheet in which a moment is written: text, pictures from the album or the camera, and who
// may see it. "发布" uploads and hands the post to the handler; the sheet closes once it exists.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { nav } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { FileImage } from '../vantor_common/viewers/media_images';
import { showToast } from '../vantor_common/toast';
import { w } from '../vantor_common/styles/units';
import type { PublishHandler } from './moments_views';
import { mt, type MomentsTextKey } from './moments_texts';
import { PublishMomentSheetState, type PublishSheetDeps } from './publish_sheet_state';
import css from './publish_sheet.module.css';

const tools: ReadonlyArray<{
  label: MomentsTextKey;
  icon: string;
  run: (s: PublishMomentSheetState) => void;
}> = [
  {
    label: 'toolPicture',
    icon: 'assets/icons/solar_gallery-bold.svg',
    run: (s) => void s.pickPicturesFromAlbum(),
  },
  { label: 'toolCamera', icon: 'assets/icons/solar_camera-bold.svg', run: (s) => void s.takePicture() },
  {
    label: 'toolLocation',
    icon: 'assets/icons/solar_map-point-bold.svg',
    run: () => void showToast(mt('locationSoon')),
  },
  {
    label: 'toolTopic',
    icon: 'assets/icons/solar_hashtag-bold.svg',
    run: () => void showToast(mt('topicSoon')),
  },
];

const PictureGrid = observer(function PictureGrid({ s }: { s: PublishMomentSheetState }) {
  if (s.pictures.length === 0) return null;
  return (
    <div
      className={css.grid}
      style={{ gridTemplateColumns: `repeat(${s.gridColumns}, 1fr)` }}
      data-testid="publish-pictures"
      data-columns={s.gridColumns}
    >
      {s.pictures.map((p, i) => (
        <div key={`${p}-${i}`} className={css.cell}>
          <FileImage path={p} fit="cover" width="100%" height="100%" />
          <button
            type="button"
            className={css.remove}
            aria-label={mt('removePicture')}
            onClick={() => s.removePicture(i)}
          >
            <span className={css.removeDot}>×</span>
          </button>
        </div>
      ))}
    </div>
  );
});

export const PublishMomentSheet = observer(function PublishMomentSheet({
  s,
  cancel,
}: {
  s: PublishMomentSheetState;
  cancel: () => void;
}) {
  const text = s.textController.text;
  const vis = s.currentVisibility;
  return (
    <div className={css.sheet} role="dialog" aria-label={mt('publishTitle')} data-testid="publish-sheet">
      <header className={css.header}>
        <button type="button" className={css.cancel} onClick={cancel}>
          {mt('cancel')}
        </button>
        <h2 className={css.title}>{mt('publishTitle')}</h2>
        <button
          type="button"
          className={`${css.publish} ${s.canPublishMoment ? css.publishOn : ''}`}
          aria-disabled={!s.canPublishMoment}
          onClick={() => s.canPublishMoment && void s.publishMoment()}
        >
          <span className={css.publishPill}>{mt('publish')}</span>
        </button>
      </header>
      <div className={css.scroll}>
        <textarea
          className={css.text}
          placeholder={mt('publishHint')}
          rows={5}
          maxLength={s.maxLength}
          value={text}
          aria-label={mt('publishHint')}
          onChange={(e) => s.textController.setText(e.target.value)}
        />
        <div
          className={`${css.counter} ${s.counterWarns ? css.counterWarn : ''}`}
          data-testid="publish-counter"
        >
          {text.length}/{s.maxLength}
        </div>
        <PictureGrid s={s} />
      </div>
      <div className={css.tools}>
        <div className={css.toolRow}>
          {tools.map((t) => (
            <button key={t.label} type="button" className={css.tool} onClick={() => t.run(s)}>
              <AssetImageView path={t.icon} width={w(20)} height={w(20)} tint="#6B7280" alt="" />
              <span>{mt(t.label)}</span>
            </button>
          ))}
        </div>
        <button
          type="button"
          className={css.chip}
          onClick={() => s.cycleMomentVisibility()}
          data-testid="publish-visibility"
        >
          <AssetImageView path={vis.icon} width={w(16)} height={w(16)} tint="#4A90E2" alt="" />
          <span>{mt(vis.label)}</span>
          <AssetImageView
            path="assets/icons/solar_alt-arrow-down-linear.svg"
            width={w(14)}
            height={w(14)}
            tint="#4A90E2"
            alt=""
          />
        </button>
      </div>
    </div>
  );
});

function SheetHost({
  onPublish,
  close,
  deps,
}: {
  onPublish: PublishHandler;
  close: () => void;
  deps?: Partial<PublishSheetDeps>;
}) {
  const [s] = useState(() => new PublishMomentSheetState(onPublish, close, deps));
  return <PublishMomentSheet s={s} cancel={close} />;
}

/** Opens the sheet; completes when it closes, by "取消", a tap outside, back, or a post made. */
export async function openPublishMomentSheet(
  onPublish: PublishHandler,
  deps?: Partial<PublishSheetDeps>,
): Promise<void> {
  await nav.bottomSheet<void>(
    (close) => <SheetHost onPublish={onPublish} close={() => close()} deps={deps} />,
    { name: 'PublishMomentSheet' },
  );
}
