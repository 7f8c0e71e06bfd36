// The four sheets of the bound-phone change.
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { nav } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { changePhoneSheets, maskPhone, type ChangePhoneFlow, type CodeStep, type NewPhoneStep } from './change_phone_flow';
import css from './account_sheets.module.css';

/**
 * The shell the four sheets share. The close handler is passed in because the code sheets must
 * also reset the flow, while the others only close.
 */
function Frame({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  return (
    <div className={css.sheet} role="dialog" aria-label={title}>
      <div className={css.handle} />
      <div className={css.titleRow}>
        <h2 className={css.title}>{title}</h2>
        <button type="button" className={css.close} aria-label="关闭" onClick={onClose}>
          <AssetImageView path="assets/icons/mingcute_close-line.svg" width="100%" height="100%" tint="#6B7280" alt="" />
        </button>
      </div>
      {children}
    </div>
  );
}

/**
 * The boxes draw the accepted code, while one real input takes the typing and displays the
 * controller's text.
 */
const SixBoxes = observer(function SixBoxes({ step }: { step: CodeStep }) {
  // The first box without a digit is marked as next: with "123" boxes 0 to 2 are filled, box 3 is
  // next, and 4 and 5 are plain. With six digits no box is next.
  const n = step.code.length;
  return (
    <div className={css.boxes}>
      {Array.from({ length: 6 }, (_, i) => (
        <div key={i} className={i < n ? css.boxFilled : i === n ? css.boxNext : css.box} data-testid="code-box">
          {step.code[i] ?? ''}
        </div>
      ))}
      <input
        className={css.boxInput}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="验证码"
        maxLength={6}
        autoFocus
        value={step.codeController.text}
        onChange={(e) => step.onCodeInputChanged(e.target.value)}
      />
    </div>
  );
});

const CodeSheet = observer(function CodeSheet(props: { flow: ChangePhoneFlow; step: CodeStep; title: string; hint: string; phone: string; button: string }) {
  const { flow, step } = props;
  // Cancels the delayed check when the sheet goes away, so a sixth digit typed just before closing
  // does not send a check afterwards. The countdown is not touched here; it runs until it ends or
  // the step is reset.
  useEffect(() => () => step.cancelAutoVerify(), [step]);
  // The close button gives up the whole change and not just this step: both codes, both countdowns
  // and the stored new number are cleared.
  const close = () => {
    changePhoneSheets.close();
    flow.resetPhoneChange();
  };
  // Follows the same six-digit rule as `verify` and also disables the button while a check runs,
  // whether a tap or the delayed check started it.
  const ready = step.code.length === 6 && !step.isVerifying;
  return (
    <Frame title={props.title} onClose={close}>
      <p className={`${css.grey} ${css.center}`}>{props.hint}</p>
      <p className={`${css.phone} ${css.center}`}>{maskPhone(props.phone)}</p>
      <SixBoxes step={step} />
      <button type="button" className={css.resend} disabled={step.isCounting} onClick={() => void step.send()}>
        {step.isCounting ? `${step.countdown}秒后重新发送` : '获取验证码'}
      </button>
      <button type="button" className={css.blue} disabled={!ready} onClick={() => void step.verify()}>
        {step.isVerifying ? '…' : props.button}
      </button>
    </Frame>
  );
});

const NewPhoneSheet = observer(function NewPhoneSheet({ step }: { step: NewPhoneStep }) {
  // The error is tested first because both flags can be true at once: a well-formed number that
  // `check` turns down keeps `isValid` and gains `hasError`.
  const statusClass = step.hasError ? css.statusError : step.isValid ? css.statusOk : css.status;
  return (
    <Frame title="输入新手机号" onClose={() => changePhoneSheets.close()}>
      <div className={css.phoneRow}>
        <span>{step.areaCode}</span>
        <input
          type="tel"
          inputMode="tel"
          aria-label="新手机号"
          placeholder="请输入新手机号"
          maxLength={11}
          autoFocus
          value={step.field.text}
          onChange={(e) => step.onChanged(e.target.value)}
        />
      </div>
      <p className={statusClass} role="status">
        {step.phoneStatus}
      </p>
      <button type="button" className={css.blue} disabled={!step.isValid || step.isChecking} onClick={() => void step.check()}>
        {step.isChecking ? '…' : '下一步'}
      </button>
    </Frame>
  );
});

/**
 * Closing or cancelling needs no reset, since no code has been sent or typed at this point.
 */
function Intro({ flow }: { flow: ChangePhoneFlow }) {
  return (
    <Frame title="更换手机号" onClose={() => changePhoneSheets.close()}>
      <span className={css.iconDisc}>
        <AssetImageView path="assets/icons/solar_shield-user-bold.svg" width="100%" height="100%" tint="currentColor" alt="" />
      </span>
      <p className={`${css.grey} ${css.center}`}>当前绑定的手机号</p>
      <p className={css.bigPhone}>{maskPhone(flow.currentPhone)}</p>
      <div className={css.notice}>
        <span className={css.noticeTitle}>安全提示</span>
        <span className={css.noticeLine}>手机号是登录和找回密码的唯一凭证</span>
        <span className={css.noticeLine}>更换后旧手机号立即失效，无法登录</span>
        <span className={css.noticeLine}>更换前需验证当前手机号身份</span>
      </div>
      <button type="button" className={css.blue} onClick={() => flow.continueFromIntro()}>
        我已了解，继续更换
      </button>
      <button type="button" className={css.light} onClick={() => changePhoneSheets.close()}>
        取消
      </button>
    </Frame>
  );
}

/**
 * The view is an element built once by the caller, so its plain props keep their values from the
 * moment of opening. Later changes reach the sheet through the observed step objects. The final
 * `then` drops the sheet's result.
 */
const sheet = (name: string, view: ReactNode) => nav.bottomSheet<void>(() => view, { name }).then(() => undefined);

/**
 * Writes into the existing object and does not replace it, because the flow looks up each sheet
 * there at the moment of the call.
 */
export function installChangePhoneSheets(): void {
  Object.assign(changePhoneSheets, {
    intro: (flow: ChangePhoneFlow) => sheet('ChangePhoneIntro', <Intro flow={flow} />),
    verifyOld: (flow: ChangePhoneFlow, step: CodeStep) =>
      sheet('VerifyOldPhone', <CodeSheet flow={flow} step={step} title="验证原手机号" hint="请验证当前手机号" phone={flow.currentPhone} button="验证" />),
    newPhone: (_flow: ChangePhoneFlow, step: NewPhoneStep) => sheet('NewPhone', <NewPhoneSheet step={step} />),
    verifyNew: (flow: ChangePhoneFlow, step: CodeStep) =>
      sheet('VerifyNewPhone', <CodeSheet flow={flow} step={step} title="验证新手机号" hint="请验证新手机号" phone={flow.newPhone} button="完成更换" />),
    // Going back removes whatever is on top, which is why the flow closes the old sheet before it
    // opens the next; in the other order the new sheet would be the one to go.
    close: () => nav.back(),
  });
}
