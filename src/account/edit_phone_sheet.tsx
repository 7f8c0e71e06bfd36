/*
 * Shows a bottom sheet for editing a calling code and phone number as a draft, then offers that
 * draft to the page that opened it. openEditPhoneSheet mounts the form, the form keeps both values
 * in local state, and onConfirm decides whether they are accepted. Nothing reaches the caller
 * before the confirm button is tapped.
 */
import { useState } from 'react';
import { nav } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { showAreaCodePicker } from './area_code_picker';
import css from './account_pages.module.css';

interface EditPhoneSheetProps {
  areaCode: string;
  phoneNumber: string;
  /** The field row's look, which differs between the code pages. */
  rowClassName: string;
  gapBeforeButton?: boolean;
  /** True when the number is taken and the sheet may close. */
  onConfirm: (areaCode: string, phone: string) => boolean;
  close: () => void;
}

/** "修改手机号": a calling code and phone number, confirmed by the page that opened it. */
function EditPhoneSheet({
  areaCode: initialCode,
  phoneNumber,
  rowClassName,
  gapBeforeButton,
  onConfirm,
  close,
}: EditPhoneSheetProps) {
  // useState reads its argument on the first render only, so later changes to the props do not
  // overwrite what the user has edited.
  const [areaCode, setAreaCode] = useState(initialCode);
  const [phone, setPhone] = useState(phoneNumber);
  return (
    <div className={css.sheet}>
      <div className={css.sheetHeader}>
        <span className={css.sheetTitle}>修改手机号</span>
        <button type="button" className={css.iconButton} aria-label="关闭" onClick={close}>
          <AssetImageView path="assets/icons/mingcute_close-line.svg" width={22} height={22} tint="#9CA3AF" />
        </button>
      </div>
      <div className={rowClassName}>
        <button
          type="button"
          className={css.areaButton}
          onClick={() => void showAreaCodePicker().then((choice) => choice && setAreaCode(choice.code))}
        >
          {areaCode}
          <AssetImageView path="assets/icons/mingcute_down-line.svg" width={16} height={16} tint="#6B7280" />
        </button>
        <span className={css.vDivider} />
        <input
          className={css.input}
          type="tel"
          inputMode="tel"
          aria-label="手机号"
          placeholder="请输入手机号"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
      </div>
      {gapBeforeButton ? <div className={css.submitGap} /> : null}
      <button
        type="button"
        className={[css.primaryButton, css.kitPrimary].join(' ')}
        onClick={() => {
          // A false result leaves the sheet open with the draft intact, so the user can correct
          // the number and confirm again.
          if (onConfirm(areaCode, phone)) close();
        }}
      >
        确认修改
      </button>
    </div>
  );
}

/**
 * The caller supplies everything except close, which comes from nav.bottomSheet once the sheet
 * exists.
 */
export function openEditPhoneSheet(name: string, props: Omit<EditPhoneSheetProps, 'close'>): void {
  void nav.bottomSheet<void>((close) => <EditPhoneSheet {...props} close={() => close()} />, { name });
}
