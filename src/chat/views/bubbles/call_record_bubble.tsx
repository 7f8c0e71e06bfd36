// A call record or call event: the voice- or video-call icon and the record's text, on the
// row's standard background. Its tap goes to the row (the chat calls back).
import { AssetImageView } from '../../../vantor_common/controls/asset_image';
import { h } from '../../../vantor_common/styles/units';
import type { BubbleProps } from '../content/content_types';
import css from './bubbles.module.css';

export function callRecordIcon(type: string): string {
  return type === 'audio' ? 'assets/images/ic_voice_call_msg.webp' : 'assets/images/ic_video_call_msg.webp';
}

/** The icon in the record's own text colour: the dark tint would vanish on the own side's blue. */
export const callRecordTint = (side: BubbleProps['side']): string => (side === 'send' ? '#FFFFFF' : '#0C1C33');

export function CallRecordBubble({ side, callType, content }: BubbleProps & { callType: string; content: string }) {
  return (
    <span className={`${css.callRecord} ${side === 'send' ? css.callRecordSend : css.callRecordReceiver}`} data-testid="call-record" data-call-type={callType === 'audio' ? 'audio' : 'video'}>
      <AssetImageView path={callRecordIcon(callType)} width={h(18)} height={h(18)} tint={callRecordTint(side)} bitmap />
      {content}
    </span>
  );
}
