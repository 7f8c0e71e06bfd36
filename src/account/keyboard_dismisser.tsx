import type { ReactNode } from 'react';
import { KeyboardDismisser as KitKeyboardDismisser } from '../vantor_common/controls/keyboard_dismisser';
import css from './account_pages.module.css';

/** The kit's keyboard dismisser on the account pages' white or gradient background. */
export function KeyboardDismisser({ children, gradient = false }: { children: ReactNode; gradient?: boolean }) {
  return <KitKeyboardDismisser className={[css.dismisser, gradient ? css.gradient : css.white].join(' ')}>{children}</KitKeyboardDismisser>;
}
