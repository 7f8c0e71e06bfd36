// The two password dialogs: a new password typed twice, and the password once to turn the mode off.
import { useState } from 'react';
import { nav } from '../../platform/navigation';
import css from './youth_mode.module.css';

/** The same rule for every field: six digits; the two errors tell a wrong length from a letter. */
export function teenPasswordError(text: string): string | null {
  // In JavaScript `\d` matches only the ASCII digits, so six full-width digits are refused as
  // well.
  if (text.length === 6 && /^\d{6}$/.test(text)) return null;
  // "12345" fails on its length and gets "密码必须是6位数字"; "12a456" has six characters and gets
  // "密码必须是6位纯数字".
  return text.length === 6 ? '密码必须是6位纯数字' : '密码必须是6位数字';
}

export function repeatError(password: string, repeat: string): string | null {
  // Tested before the comparison, so a repeat left empty asks for confirmation instead of
  // reporting a mismatch.
  if (repeat === '') return '请确认密码';
  return repeat === password ? null : '两次输入的密码不一致';
}

/**
 * A controlled field: the text and its error belong to the dialog around it. The value is cut to
 * six characters on change as well as by `maxLength`, so the state never takes more than that from
 * typing. Enter calls `onSubmit`, which may move the focus or submit, as the dialog decides.
 */
function PasswordField(props: { label: string; value: string; error: string | null; onChange: (v: string) => void; onSubmit: () => void; autoFocus?: boolean; inputRef?: (el: HTMLInputElement | null) => void }) {
  return (
    <div className={css.field}>
      <input
        ref={props.inputRef}
        className={`${css.input} ${props.error ? css.inputError : ''}`}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={6}
        aria-label={props.label}
        placeholder={props.label}
        value={props.value}
        autoFocus={props.autoFocus}
        enterKeyHint="done"
        onChange={(e) => props.onChange(e.target.value.slice(0, 6))}
        onKeyDown={(e) => e.key === 'Enter' && props.onSubmit()}
      />
      {props.error && <span className={css.error}>{props.error}</span>}
    </div>
  );
}

function Card({ title, text, children }: { title: string; text: string; children: React.ReactNode }) {
  return (
    <div className={css.dialog} role="dialog" aria-label={title}>
      <h2 className={css.dialogTitle}>{title}</h2>
      <p className={css.dialogText}>{text}</p>
      {children}
    </div>
  );
}

function SetTeenModePasswordDialog({ onConfirm, close }: { onConfirm: (p: string) => Promise<boolean>; close: () => void }) {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [repeatErr, setRepeatErr] = useState<string | null>(null);
  // The second input's element, kept so that Enter in the first field can move the focus there. It
  // is null until the input mounts, hence the optional call. The state setter serves as the ref
  // callback and keeps its identity between renders, so React does not detach and attach it each
  // time.
  const [second, setSecond] = useState<HTMLInputElement | null>(null);
  const submit = () => {
    // Spaces count towards the field's six characters but are trimmed here, so a space followed by
    // "12345" fails on its length.
    const p = password.trim();
    const r = repeat.trim();
    const e1 = teenPasswordError(p);
    setPasswordError(e1);
    // Stops at the first error, so the repeat is compared only with a password that is valid
    // itself.
    if (e1) return;
    const e2 = repeatError(p, r);
    setRepeatErr(e2);
    if (e2) return;
    // Not waited for: the dialog closes at once, whatever `onConfirm` later answers. The verify
    // dialog, in contrast, stays open until the answer is true.
    void onConfirm(p);
    close();
  };
  return (
    <Card title="设置青少年模式密码" text="请设置6位数字密码，用于关闭青少年模式时验证">
      <PasswordField label="请输入6位数字密码" value={password} error={passwordError} onChange={setPassword} onSubmit={() => second?.focus()} autoFocus />
      <PasswordField label="请再次输入密码" value={repeat} error={repeatErr} onChange={setRepeat} onSubmit={submit} inputRef={setSecond} />
      <div className={css.buttons}>
        <button type="button" className={css.cancel} onClick={close}>
          取消
        </button>
        <button type="button" className={css.confirm} onClick={submit}>
          确认
        </button>
      </div>
    </Card>
  );
}

function VerifyTeenModePasswordDialog({ onConfirm, close }: { onConfirm: (p: string) => Promise<boolean>; close: () => void }) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The field rule runs first, so a malformed password never reaches `onConfirm`. With
  // `disableTeenMode` behind it, a request that fails also answers false, and the dialog stays
  // open for another try.
  const submit = async () => {
    const p = password.trim();
    const e = teenPasswordError(p);
    setError(e);
    if (e) return;
    // A wrong password keeps the dialog with what was typed; the caller has said why.
    if (await onConfirm(p)) close();
  };
  return (
    <Card title="验证密码" text="请输入青少年模式密码以关闭该功能">
      <PasswordField label="请输入6位数字密码" value={password} error={error} onChange={setPassword} onSubmit={() => void submit()} autoFocus />
      <div className={css.buttons}>
        <button type="button" className={css.cancel} onClick={close}>
          取消
        </button>
        <button type="button" className={css.confirm} onClick={() => void submit()}>
          确认
        </button>
      </div>
      <p className={css.footer}>忘记密码？请联系客服处理</p>
    </Card>
  );
}

/**
 * The inner `close` is wrapped so that the click event from the cancel button is not passed on as
 * the dialog's result.
 */
export function openSetTeenModePasswordDialog(onConfirm: (p: string) => Promise<boolean>): Promise<void> {
  return nav.dialog<void>((close) => <SetTeenModePasswordDialog onConfirm={onConfirm} close={() => close()} />, { name: 'SetTeenModePasswordDialog' }).then(() => undefined);
}

/**
 * Resolves with nothing, so the caller learns the outcome through `onConfirm` and not from this
 * promise.
 */
export function openVerifyTeenModePasswordDialog(onConfirm: (p: string) => Promise<boolean>): Promise<void> {
  return nav.dialog<void>((close) => <VerifyTeenModePasswordDialog onConfirm={onConfirm} close={() => close()} />, { name: 'VerifyTeenModePasswordDialog' }).then(() => undefined);
}
