import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { dw } from '../../platform/navigation';
import { AssetImageView } from '../controls/asset_image';
import type { FileTransferStatus } from '../file_transfer_status';
import { sharedRuleClass } from '../styles/shared_rules';
import { w } from '../styles/units';
import { ELASTIC_OUT_04 } from './curves';
import { ProgressRingPainter } from './progress_ring';
import { transferIconLook } from './transfer_icon_look';
import css from './transfer_status_icon.module.css';

export const TRANSFER_SWITCH_MS = 300;

export interface TransferStatusIconProps {
  status: FileTransferStatus;
  isUpload: boolean;
  /** 0 to 100. */
  progress: number;
  onTap?: () => void;
  /** Side in design units (width-scaled); 28 by default. */
  size?: number;
}

interface Shown {
  status: FileTransferStatus;
  isUpload: boolean;
  progress: number;
}

/** One of the five transfer icons at a side of `size` design units. */
export function TransferIcon({ status, isUpload, progress, size = 28 }: Shown & { size?: number }) {
  const look = transferIconLook(status, isUpload, progress);
  const side = dw(size);
  // Looks as shared classes, not styles: file rows mount this while a list scrolls.
  const fill = look.gradient ? `linear-gradient(to bottom right, ${look.gradient[0]}, ${look.gradient[1]})` : look.fill;
  const circle = sharedRuleClass(`${fill ? `background:${fill};` : ''}${look.shadow ? `box-shadow:${look.shadow};` : ''}`);
  const picture = <AssetImageView path={look.picture} width={w(look.pictureSize)} height={w(look.pictureSize)} tint={look.tint} className={css.picture} bitmap />;
  return (
    <span className={`${css.circle} ${circle}`} data-icon={look.icon}>
      {look.ring && (
        <ProgressRingPainter className={css.ring} width={side} height={side} progress={look.ring.progress} trackColor={look.ring.track} ringColor={look.ring.ring} />
      )}
      {look.stopDisc ? (
        <span className={`${css.stop} ${sharedRuleClass(`width:${w(look.stopDisc)};height:${w(look.stopDisc)}`)}`}>
          {picture}
        </span>
      ) : (
        picture
      )}
    </span>
  );
}

/** The button and its box around the layers; the error status shakes the box. */
function iconFrame(status: FileTransferStatus, size: number, onTap: (() => void) | undefined, layers: ReactNode) {
  const side = w(size);
  return (
    <span className={css.button} role="button" aria-label={status} onClick={onTap} data-status={status}>
      <span className={`${css.box} ${sharedRuleClass(`display:block;width:${side};height:${side}`)}${status === 'error' ? ` ${css.shake}` : ''}`} data-shaking={status === 'error' || undefined}>
        {layers}
      </span>
    </span>
  );
}

/**
 * The status button of a file message. A change of status cross-fades to the new icon; the
 * error status shakes once each time it is entered. File rows mount this while a list scrolls:
 * until its status first changes it is the plain icon, without state, timers or effects; from
 * then on the animated button takes over from the look it had.
 */
export function TransferStatusIcon(props: TransferStatusIconProps) {
  const { status, isUpload, progress, onTap, size = 28 } = props;
  const seen = useRef<{ last: Shown; from: Shown | null } | null>(null);
  seen.current ??= { last: { status, isUpload, progress }, from: null };
  const s = seen.current;
  if (s.from === null && s.last.status !== status) s.from = s.last;
  if (s.from !== null) return <AnimatedTransferStatusIcon {...props} from={s.from} />;
  s.last = { status, isUpload, progress };
  // One element for the button and its box, the icon straight in it: the box's own size and
  // place, as an inline block like the button.
  const side = w(size);
  return (
    <span
      className={`${css.button} ${css.box} ${sharedRuleClass(`width:${side};height:${side}`)}${status === 'error' ? ` ${css.shake}` : ''}`}
      role="button"
      aria-label={status}
      onClick={onTap}
      data-status={status}
      data-shaking={status === 'error' || undefined}
    >
      {TransferIcon({ status, isUpload, progress, size })}
    </span>
  );
}

function AnimatedTransferStatusIcon({ status, isUpload, progress, onTap, size = 28, from }: TransferStatusIconProps & { from: Shown }) {
  // It mounts at the first change of status: the look it had leaves at once.
  const [leaving, setLeaving] = useState<Array<Shown & { id: number }>>(() => [{ ...from, id: 0 }]);
  const last = useRef<Shown>({ status, isUpload, progress });
  const nextId = useRef(1);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const leaveLater = (id: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      setLeaving((l) => l.filter((x) => x.id !== id));
    }, TRANSFER_SWITCH_MS);
    timers.current.add(t);
  };

  useLayoutEffect(() => {
    const before = last.current;
    if (before.status !== status) {
      const id = nextId.current++;
      setLeaving((l) => [...l, { ...before, id }]);
      leaveLater(id);
    }
    last.current = { status, isUpload, progress };
  }, [status, isUpload, progress]);

  useEffect(() => {
    const pending = timers.current;
    leaveLater(0);
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const easing: CSSProperties = { animationTimingFunction: `linear, ${ELASTIC_OUT_04}` };
  return iconFrame(
    status,
    size,
    onTap,
    <>
      {leaving.map((l) => (
        <span key={`out-${l.id}`} className={[css.layer, css.leave].join(' ')} style={easing} data-layer="leaving">
          <TransferIcon status={l.status} isUpload={l.isUpload} progress={l.progress} size={size} />
        </span>
      ))}
      <span key={status} className={[css.layer, css.enter].join(' ')} style={easing} data-layer="current">
        <TransferIcon status={status} isUpload={isUpload} progress={progress} size={size} />
      </span>
    </>,
  );
}
