// A voice message in the chat list: the kit's voice bubble fed from the message's sound element.
import { VoiceMessageBubble } from '../../../vantor_common/voice/voice_message_bubble';
import type { BubbleProps } from '../content/content_types';

export function ChatVoiceBubble({ message, side }: BubbleProps) {
  const sound = message.soundElem;
  return (
    <VoiceMessageBubble
      message={message}
      isSelf={side === 'send'}
      isSent={message.status === 2}
      soundPath={sound?.soundPath ?? null}
      sourceUrl={sound?.sourceUrl ?? null}
      duration={sound?.duration ?? null}
    />
  );
}
