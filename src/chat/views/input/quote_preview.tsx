/*
 * Draws the strip that shows a quoted message while a reply is written. The message's content type
 * decides what goes beside the text: a file gets a coloured type icon, a picture or video gets a
 * thumbnail in place of its summary, and other types show text alone. The two lookups are plain
 * functions of a name or a message and hold no state, so the strip depends only on its props and
 * what it reads from the message.
 */
import { observer } from 'mobx-react-lite';
import { ContentType, type Message } from '../../../sdk_bridge/records';
import { AssetImageView } from '../../../vantor_common/controls/asset_image';
import { isHttpUrl } from '../../../vantor_common/sdk_errors';
import css from './input.module.css';

const FILE_ICONS: readonly { exts: readonly string[]; icon: string; color: string }[] = [
  { exts: ['doc', 'docx'], icon: 'assets/icons/file_type_docx.svg', color: '#3B82F6' },
  { exts: ['pdf'], icon: 'assets/icons/file_type_pdf.svg', color: '#EF4444' },
  { exts: ['txt', 'md', 'log'], icon: 'assets/icons/file_type_txt.svg', color: '#9CA3AF' },
];
const GENERIC_FILE = { icon: 'assets/icons/file_type_generic.svg', color: '#F59E0B' };
const PICTURE_ERROR = 'assets/images/ic_picture_error.webp';

/** The type icon of a file name: by the part after its last ".", lower-cased. */
export function fileTypeIcon(fileName: string | null | undefined): { icon: string; color: string } {
  // A missing name becomes an empty string, which has no dot and so ends at the generic icon.
  const name = fileName ?? '';
  const dot = name.lastIndexOf('.');
  // "Report.PDF" has its last dot at 6 and gives "pdf"; "a.tar.gz" gives "gz". A name ending in a
  // dot gives an empty extension, which no entry lists, so it falls to the generic icon as well.
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : null;
  const hit = ext === null ? undefined : FILE_ICONS.find((f) => f.exts.includes(ext));
  return hit ?? GENERIC_FILE;
}

/** Where a quoted picture's or video's thumbnail comes from; null when there is none to show. */
export function quoteThumbnailUrl(message: Message): string | null {
  if (message.contentType === ContentType.picture) {
    const p = message.pictureElem;
    // The smaller snapshot is tried before the source picture. Because of || an empty string
    // counts as missing and moves on to the next candidate. The last one, sourcePath, may be a
    // device path, which the thumbnail replaces with the error picture.
    const url = p?.snapshotPicture?.url || p?.sourcePicture?.url || p?.sourcePath || null;
    return url;
  }
  if (message.contentType === ContentType.video) {
    const v = message.videoElem;
    return v?.snapshotUrl || v?.snapshotPath || null;
  }
  return null;
}

function Thumbnail({ message }: { message: Message }) {
  const url = quoteThumbnailUrl(message);
  return (
    <span className={css.thumb} data-testid="quote-thumbnail">
      {/* Only addresses load; a path on the device has no address in the browser. */}
      {url !== null && isHttpUrl(url) ? <img src={url} alt="" /> : <AssetImageView path={PICTURE_ERROR} width="100%" height="100%" />}
      {message.contentType === ContentType.video && <AssetImageView className={css.playMark} path="assets/images/ic_progress_play.webp" />}
    </span>
  );
}

export interface QuotePreviewProps {
  /** The quoted message. */
  message: Message | null;
  /** "<nickname>：<summary>". */
  text: string;
  onClose: () => void;
}

/** The message being replied to, above the input row, with its close button. */
export const QuotePreview = observer(function QuotePreview({ message, text, onClose }: QuotePreviewProps) {
  // Empty text hides the whole strip, even when a message is given.
  if (text === '') return null;
  const nickname = message?.senderNickname ?? '';
  const name = `${nickname}：`;
  // With nickname "Ann" and text "Ann：hello", the first four characters are cut and "hello"
  // remains, since the nickname is drawn in its own span. Text that starts differently is kept
  // whole.
  const rest = text.startsWith(name) ? text.slice(name.length) : text;
  const type = message?.contentType;
  // The null test also lets the compiler treat message as present where the thumbnail is drawn.
  const media = message !== null && (type === ContentType.picture || type === ContentType.video);
  const file = type === ContentType.file ? fileTypeIcon(message?.fileElem?.fileName) : null;
  return (
    <div className={css.quote} data-testid="quote-preview">
      {file && (
        <span className={css.fileIcon} style={{ background: file.color }}>
          <AssetImageView path={file.icon} width="100%" height="100%" tint="#FFFFFF" />
        </span>
      )}
      <span className={css.quoteText} data-testid="quote-text">
        <span className={css.quoteName}>
          <bdi>{nickname}</bdi>：
        </span>
        {media ? null : rest}
      </span>
      {media && <Thumbnail message={message} />}
      <button type="button" className={css.close} aria-label="close quote" onClick={onClose}>
        <AssetImageView path="assets/icons/mingcute_close-line.svg" tint="#FFFFFF" />
      </button>
    </div>
  );
});
