// Hold-to-talk: the chat's one-second tick with its one-minute limit, the too-short hint, and the
// hand-over of a finished recording to the send path. The state the overlay shows is the
// composer's. Presses, releases and cancels run one after another, so a quick release waits for
// its recording to have started before it stops it.
import { runInAction } from 'mobx';
import { writeAppLog } from '../../platform/log';
import type { Message } from '../../sdk_bridge/records';
import { mediaText } from '../../vantor_common/media_texts';
import type { PermissionContext } from '../../vantor_common/permission_hooks';
import { showToast } from '../../vantor_common/toast';
import { microphoneGranted, requestMicrophonePermission } from '../../vantor_common/voice/microphone';
import { VoiceRecorder } from '../../vantor_common/voice/voice_recorder';
import { ChatPart } from './chat_part';
import type { ChatScope } from './chat_scope';
import type { ComposerController } from './composer_controller';

const TICK_MS = 1000;
const TOO_SHORT_SHOWN_MS = 1000;
const LIMIT_SECONDS = 60;

interface Press {
  open: boolean;
  /** Its recording was started and has not been ended yet. */
  recording: boolean;
}

export class ChatVoiceController extends ChatPart {
  voiceRecorder: VoiceRecorder | null = null;
  private readonly tooShortTimer = this.timer();
  private press: Press | null = null;
  private steps: Promise<void> = Promise.resolve();

  constructor(
    scope: ChatScope,
    private readonly composer: ComposerController,
    private readonly send: (message: Message) => void,
  ) {
    super(scope);
    composer.voiceControl = this;
  }

  override start(): void {
    this.createChatVoiceRecorder();
    this.disposables.add(() => {
      this.composer.recordTickTimer.cancel();
      if (this.press) this.press.open = false;
      void this.voiceRecorder?.stopVoiceRecorder(true);
    });
  }

  createChatVoiceRecorder(): void {
    this.voiceRecorder = new VoiceRecorder(
      (seconds, path) => this.sendRecordedVoice(seconds, path),
      (seconds, path) => this.onVoiceLimitReached(seconds, path),
    );
  }

  private get recorder(): VoiceRecorder {
    return (this.voiceRecorder ??= new VoiceRecorder(
      () => undefined,
      () => undefined,
    ));
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.steps.then(step).catch((e: unknown) => writeAppLog(`voice recording: ${String(e)}`, true));
    this.steps = run;
    return run;
  }

  /** The press of hold-to-talk: records when the microphone is granted, else only asks for it. */
  startVoiceRecording(context: PermissionContext = null): Promise<void> {
    if (this.press?.open || this.isClosed) return Promise.resolve();
    const press: Press = { open: true, recording: false };
    this.press = press;
    return this.enqueue(() => this.beginRecording(press, context));
  }

  private async beginRecording(press: Press, context: PermissionContext): Promise<void> {
    if (!(await microphoneGranted())) {
      void requestMicrophonePermission(context);
      return;
    }
    if (!press.open || this.isClosed) return;
    const c = this.composer;
    this.tooShortTimer.cancel();
    runInAction(() => {
      c.recordSeconds = 0;
      c.isVoiceTooShort = false;
      c.isRecordingVoice = true;
    });
    press.recording = true;
    await this.recorder.startVoiceRecorder();
    if (!press.open) return;
    if (!this.recorder.isRecording) {
      // The platform recorder did not start: nothing records, so nothing waits for a release.
      press.open = false;
      press.recording = false;
      this.resetState();
      return;
    }
    this.scheduleTick();
  }

  private scheduleTick(): void {
    this.composer.recordTickTimer.start(TICK_MS, () => this.voiceRecordTick());
  }

  voiceRecordTick(): void {
    const c = this.composer;
    runInAction(() => void (c.recordSeconds += 1));
    if (c.recordSeconds >= LIMIT_SECONDS) void this.finishVoiceRecording();
    else this.scheduleTick();
  }

  /** The release (and the tick at the limit): sends after a counted second, else the too-short hint. */
  finishVoiceRecording(): Promise<void> {
    const press = this.press;
    if (!press?.open) return Promise.resolve();
    press.open = false;
    this.composer.recordTickTimer.cancel();
    // After a counted second the overlay goes at once; the stop and the send follow.
    if (press.recording && this.composer.recordSeconds > 0) runInAction(() => void (this.composer.isRecordingVoice = false));
    return this.enqueue(() => this.endRecording(press));
  }

  private async endRecording(press: Press): Promise<void> {
    if (!press.recording) return;
    press.recording = false;
    const c = this.composer;
    if (c.recordSeconds > 0) {
      runInAction(() => void (c.isRecordingVoice = false));
      await this.recorder.stopVoiceRecorder();
    } else {
      runInAction(() => void (c.isVoiceTooShort = true));
      await this.recorder.stopVoiceRecorder(true);
      this.tooShortTimer.start(TOO_SHORT_SHOWN_MS, () => this.resetState());
    }
    runInAction(() => void (c.recordSeconds = 0));
  }

  /** The press was cancelled (slid off, taken by the system, or the input area collapsed): nothing is sent. */
  cancelVoiceRecording(): Promise<void> {
    this.composer.recordTickTimer.cancel();
    this.tooShortTimer.cancel();
    this.resetState();
    const press = this.press;
    if (!press) return Promise.resolve();
    press.open = false;
    return this.enqueue(async () => {
      if (!press.recording) return;
      press.recording = false;
      await this.recorder.stopVoiceRecorder(true);
    });
  }

  private resetState(): void {
    const c = this.composer;
    runInAction(() => {
      c.isRecordingVoice = false;
      c.isVoiceTooShort = false;
      c.recordSeconds = 0;
    });
  }

  /**
   * The recorder's own guard ended the recording at the limit before the chat's tick did. The
   * recording is whole: it is sent from here, and the chat's finish then finds nothing to stop.
   */
  private onVoiceLimitReached(seconds: number, path: string): Promise<void> {
    writeAppLog('onInterrupt');
    const press = this.press;
    if (press?.recording) {
      press.open = false;
      press.recording = false;
      this.composer.recordTickTimer.cancel();
      this.resetState();
    }
    return this.sendRecordedVoice(seconds, path);
  }

  /** A finished recording: a voice message of its whole seconds, or the hint when it measured none. */
  async sendRecordedVoice(seconds: number, path: string): Promise<void> {
    writeAppLog('onFinished');
    writeAppLog(String(seconds));
    writeAppLog(path);
    if (seconds > 0) {
      const message = await this.scope.im.messageManager.createSoundMessageFromFullPath(path, seconds);
      this.send(message);
    } else {
      void showToast(mediaText('voiceSpeakTooShort'));
    }
  }
}
