// Voice messages in the chat: the bubble of the content dispatch and the input bar's hold-to-talk.
import { messageContentViews } from '../content/message_content_views';
import { chatInputSlots } from '../input/chat_input_bar';
import { ChatVoiceBubble } from './chat_voice_bubble';
import { HoldToTalkButton } from './hold_to_talk_button';

export function installVoiceViews(): void {
  messageContentViews.voice = ChatVoiceBubble;
  chatInputSlots.holdToTalk = HoldToTalkButton;
}
