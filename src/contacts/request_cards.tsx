// The request controls the contacts tab's segments share: a section with its header and
// "查看全部" row, the card of one application, and the card shown when nothing waits.
import type { ReactNode } from 'react';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import css from './contacts_tab.module.css';

const icon = (path: string) => <AssetImageView path={path} width="100%" height="100%" tint="currentColor" alt="" />;

export function GradientDot() {
  return <span className={css.dot} data-testid="pending-dot" />;
}

export interface RequestSectionProps {
  title: string;
  pendingCount: number;
  /** Opens the all-requests page on this section's tab. */
  onViewAll: () => void;
  children: ReactNode;
}

/** White card: accent bar and title (a dot while something waits), the body, and the view-all row. */
export function RequestSection({ title, pendingCount, onViewAll, children }: RequestSectionProps) {
  return (
    <section className={`${css.card} ${css.section}`} aria-label={title}>
      <div className={css.sectionHeader}>
        <span className={css.accentBar} />
        {title}
        {pendingCount > 0 && <GradientDot />}
      </div>
      {children}
      {pendingCount > 0 && (
        <button className={css.viewAll} onClick={onViewAll}>
          <span className={css.viewAllText}>查看全部</span>
          <span className={css.pill}>{pendingCount}</span>
          <span className={css.arrow}>{icon('assets/icons/solar_alt-arrow-right-linear.svg')}</span>
        </button>
      )}
    </section>
  );
}

export interface EmptyRequestsCardProps {
  mainText: string;
  secondaryText: string;
  iconPath: string;
  onHistory: () => void;
}

export function EmptyRequestsCard({ mainText, secondaryText, iconPath, onHistory }: EmptyRequestsCardProps) {
  return (
    <div className={css.emptyCard}>
      <span className={css.emptyIcon}>{icon(iconPath)}</span>
      <div className={css.emptyTexts}>
        <div className={css.emptyMain}>{mainText}</div>
        <div className={css.emptySub}>{secondaryText}</div>
      </div>
      <button className={css.historyButton} onClick={onHistory}>
        <span className={css.historyIcon}>{icon('assets/icons/solar_history-linear.svg')}</span>
        查看历史记录
      </button>
    </div>
  );
}

export interface ApplicationCardProps {
  title: string;
  message: string;
  timeText: string;
  onAccept: () => void;
  onReject: () => void;
}

/** One application: who, when, "拒绝" and "同意", and its message when there is one. */
export function ApplicationCard({ title, message, timeText, onAccept, onReject }: ApplicationCardProps) {
  return (
    <div className={css.appCard}>
      <div className={css.appTop}>
        <span className={css.appAvatar}>{icon('assets/icons/solar_user-bold.svg')}</span>
        <div className={css.appTexts}>
          <div className={css.appTitle}>
            <bdi>{title}</bdi>
          </div>
          <div className={css.appTime}>{`${timeText} · 验证消息`}</div>
        </div>
        <button className={css.refuse} onClick={onReject}>
          拒绝
        </button>
        <button className={css.accept} onClick={onAccept}>
          同意
        </button>
      </div>
      {message !== '' && (
        <div className={css.appMessage}>
          <bdi>{message}</bdi>
        </div>
      )}
    </div>
  );
}
