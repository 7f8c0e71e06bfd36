import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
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

/**
 * The status button of a file message. A change of status cross-fades to the new icon; the
 * error status shakes once each time it is entered.
 */
export function TransferStatusIcon({ status, isUpload, progress, onTap, size = 28 }: TransferStatusIconProps) {
  const [leaving, setLeaving] = useState<Array<Shown & { id: number }>>([]);
  const last = useRef<Shown>({ status, isUpload, progress });
  const switched = useRef(false);
  const nextId = useRef(1);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useLayoutEffect(() => {
    const before = last.current;
    if (before.status !== status) {
      switched.current = true;
      const id = nextId.current++;
      setLeaving((l) => [...l, { ...before, id }]);
      const t = setTimeout(() => {
        timers.current.delete(t);
        setLeaving((l) => l.filter((x) => x.id !== id));
      }, TRANSFER_SWITCH_MS);
      timers.current.add(t);
    }
    last.current = { status, isUpload, progress };
  }, [status, isUpload, progress]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const side = w(size);
  const easing: CSSProperties = { animationTimingFunction: `linear, ${ELASTIC_OUT_04}` };
  return (
    <span className={css.button} role="button" aria-label={status} onClick={onTap} data-status={status}>
      <span className={`${css.box} ${sharedRuleClass(`display:block;width:${side};height:${side}`)}${status === 'error' ? ` ${css.shake}` : ''}`} data-shaking={status === 'error' || undefined}>
        {leaving.map((l) => (
          <span key={`out-${l.id}`} className={[css.layer, css.leave].join(' ')} style={easing} data-layer="leaving">
            <TransferIcon status={l.status} isUpload={l.isUpload} progress={l.progress} size={size} />
          </span>
        ))}
        <span key={status} className={[css.layer, switched.current ? css.enter : ''].join(' ')} style={switched.current ? easing : undefined} data-layer="current">
          <TransferIcon status={status} isUpload={isUpload} progress={progress} size={size} />
        </span>
      </span>
    </span>
  );
}
