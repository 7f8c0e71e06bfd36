// The controller behind one open chat page. It is made of parts, each with its own concern and
// its own clean-up: the session (peer, title, banners), the group, the message timeline and its
// history paging, the composer (input, keyboard, panels, quote, voice), the transfers and the
// sending. The page, its rows and the other chat pages read each name on its part.
import { Controller, registry, type RouteArguments } from '../../platform/navigation';
import { writeAppLog } from '../../platform/log';
import { ImController } from '../../sdk_bridge/im_controller';
import type { ConversationInfo } from '../../sdk_bridge/records';
import { clock as sharedClock, type Clock } from '../../vantor_common/clock';
import { ChatGroupController } from './chat_group_controller';
import { ChatMediaController } from './chat_media_controller';
import type { ChatPart } from './chat_part';
import { ChatScope } from './chat_scope';
import { ChatSendingController } from './chat_sending_controller';
import { ChatSessionController } from './chat_session_controller';
import { ChatTransfersController } from './chat_transfers_controller';
import { ChatVoiceController } from './chat_voice_controller';
import { ComposerController } from './composer_controller';
import { HistoryPagingController } from './history_paging_controller';
import { MessageActionsController } from './message_actions_controller';
import { MessageLocator } from './message_locator';
import { MessageTapsController } from './message_taps_controller';
import { MessageTimelineController } from './message_timeline_controller';
import { MultiSelectController } from './multi_select_controller';

export { InputMode } from './composer_controller';
export { CANCELLED_USER } from './chat_session_controller';

/**
 * Both fields are optional so a caller can supply its own SDK bridge or time source; a field left
 * out falls back to the registered ImController or the shared clock.
 */
export interface ChatLogicOptions {
  imController?: ImController;
  clock?: Clock;
}

/**
 * Holds only the scope and the parts. The constructor wires them together, and the lifecycle hooks
 * pass each stage on to every part in turn, so behaviour belongs in a part rather than here.
 */
export class ChatLogic extends Controller {
  readonly scope: ChatScope;
  readonly timeline: MessageTimelineController;
  readonly paging: HistoryPagingController;
  readonly session: ChatSessionController;
  readonly composer: ComposerController;
  readonly group: ChatGroupController;
  readonly transfers: ChatTransfersController;
  readonly sending: ChatSendingController;
  readonly actions: MessageActionsController;
  readonly taps: MessageTapsController;
  readonly media: ChatMediaController;
  readonly locator: MessageLocator;
  readonly multiSelect: MultiSelectController;
  readonly voice: ChatVoiceController;

  constructor(routeArguments: RouteArguments, options: ChatLogicOptions = {}) {
    super();
    const conv = routeArguments.conversationInfo as ConversationInfo | undefined;
    // The cast above checks nothing at run time, so this guard does. It throws before the scope or
    // any part is built, which leaves nothing to clean up. An empty conversationID is still a
    // string and passes.
    if (!conv || typeof conv.conversationID !== 'string') throw new TypeError('"/chat" needs a conversationInfo');
    // The registry is searched only when no imController was given, so a caller that passes one
    // need not register it first. Every part receives this same scope object.
    const scope = new ChatScope(conv, options.imController ?? registry.find(ImController), options.clock ?? sharedClock);
    this.scope = scope;
    // Construction order follows the dependencies: a part must exist before it is handed to
    // another. The timeline comes first because paging, session, composer and several later parts
    // take it.
    this.timeline = new MessageTimelineController(scope);
    this.paging = new HistoryPagingController(scope, this.timeline);
    this.session = new ChatSessionController(scope, this.timeline);
    const draft = routeArguments.draftText;
    // A draft that is missing or not a string becomes null, while an empty string is passed on as
    // it is.
    this.composer = new ComposerController(scope, this.timeline, typeof draft === 'string' ? draft : null);
    this.group = new ChatGroupController(scope, this.session, this.timeline, this.composer);
    this.transfers = new ChatTransfersController(scope);
    // These fields must all be assigned by now; moving this line up would hand undefined to the
    // parts below.
    const { timeline, session, group, composer, transfers } = this;
    this.sending = new ChatSendingController(scope, { timeline, session, group, composer, transfers });
    const sending = this.sending;
    this.actions = new MessageActionsController(scope, { timeline, composer, sending });
    this.taps = new MessageTapsController(scope, { timeline, session, transfers });
    this.media = new ChatMediaController(scope, sending);
    this.locator = new MessageLocator(scope, timeline, this.paging);
    this.multiSelect = new MultiSelectController(scope, { timeline, session, sending });
    // The arrow function keeps the call bound to the sending part; passing the bare method would
    // lose its `this`.
    this.voice = new ChatVoiceController(scope, composer, (m) => this.sending.sendChatMessage(m));
  }

  /** In start-up order; closing runs the other way. */
  private get parts(): ChatPart[] {
    // Paging starts before the timeline although it is built after it, so this order is separate
    // from the constructor's. A new part must be added here too, or it never gets start, ready or
    // close.
    return [this.paging, this.timeline, this.session, this.group, this.composer, this.transfers, this.sending, this.actions, this.taps, this.media, this.locator, this.multiSelect, this.voice];
  }

  override onInit(): void {
    const conv = this.scope.conversationInfo;
    writeAppLog(`ChatLogic onInit - conversationID: ${conv.conversationID}`);
    writeAppLog(`ChatLogic onInit - userID: ${conv.userID}, groupID: ${conv.groupID}`);
    writeAppLog(`ChatLogic onInit - showName: ${conv.showName}`);
    // Nothing is awaited between parts, so asynchronous work begun by one start may still be
    // running when the next part starts.
    for (const part of this.parts) part.start();
  }

  override onReady(): void {
    for (const part of this.parts) part.ready();
  }

  override onClose(): void {
    // reverse() changes the array in place, which does no harm because the getter builds a new one
    // on each read. The last part started is the first closed.
    for (const part of this.parts.reverse()) part.close();
  }
}
