// The picture and video grids by month, the file list and the calendar of the days with messages.
import type { Message } from '../../sdk_bridge/records';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { getFileMessageName } from '../../vantor_common/files/file_message_ops';
import { formatFileMessageSize, formatMediaDuration } from '../views/bubbles/file_format';
import {
  chatHistoryTimeText,
  fileColoursFor,
  mediaMonthLabel,
  monthKeyOf,
  type CalendarMonth,
} from './chat_history_format';
import { PlayBadge, Thumbnail, usePress } from './chat_history_result_card';
import type { SearchChatHistoryPageState } from './search_chat_history_page_state';
import css from './search_chat_history.module.css';

/** The messages by the month they were sent, months newest first, result order within one. */
function byMonth(messages: readonly Message[]): [string, Message[]][] {
  const months = new Map<string, Message[]>();
  for (const m of messages) {
    const key = monthKeyOf(m.sendTime ?? 0);
    const list = months.get(key);
    if (list) list.push(m);
    else months.set(key, [m]);
  }
  return [...months].sort((a, b) => (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0));
}

function MediaCell({ message, state }: { message: Message; state: SearchChatHistoryPageState }) {
  const video = message.contentType === 104;
  const press = usePress<HTMLDivElement>(
    (box) => state.showLocatePopup(box, message),
    () => state.closeLocatePopup(),
  );
  return (
    <div
      className={`${css.cell} ${video ? css.videoCell : ''}`}
      {...press}
      data-testid="history-media"
      data-msg-id={message.clientMsgID ?? ''}
    >
      <Thumbnail message={message}>
        {video && (
          <>
            <span className={css.videoShade} />
            <PlayBadge />
            <span className={css.duration}>{formatMediaDuration(message)}</span>
          </>
        )}
      </Thumbnail>
    </div>
  );
}

export function MediaGrid({
  messages,
  state,
}: {
  messages: readonly Message[];
  state: SearchChatHistoryPageState;
}) {
  return (
    <div
      className={css.scroller}
      onClick={(e) => e.target === e.currentTarget && state.closeLocatePopup()}
      data-testid="history-media-grid"
    >
      {byMonth(messages).map(([month, list]) => (
        <section key={month}>
          <div className={css.month}>{mediaMonthLabel(month)}</div>
          <div className={css.grid}>
            {list.map((m) => (
              <MediaCell key={m.clientMsgID ?? ''} message={m} state={state} />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

function FileRow({ message, state }: { message: Message; state: SearchChatHistoryPageState }) {
  const name = getFileMessageName(message);
  const colours = fileColoursFor(name);
  const press = usePress<HTMLDivElement>(
    (box) => state.showLocatePopup(box, message),
    () => state.closeLocatePopup(),
  );
  return (
    <div
      className={css.fileListRow}
      {...press}
      data-testid="history-file"
      data-msg-id={message.clientMsgID ?? ''}
    >
      <span className={css.fileSquare} style={{ background: colours.square }}>
        <AssetImageView
          path="assets/icons/solar_document-text-bold.svg"
          width="calc(var(--dw) * 22)"
          height="calc(var(--dw) * 22)"
          tint={colours.icon}
          alt=""
        />
      </span>
      <span className={css.fileText}>
        <bdi className={css.fileName}>{name}</bdi>
        <span
          className={css.fileSize}
        >{`${formatFileMessageSize(message)} · ${chatHistoryTimeText(message.sendTime)}`}</span>
      </span>
    </div>
  );
}

export function FileList({
  messages,
  state,
}: {
  messages: readonly Message[];
  state: SearchChatHistoryPageState;
}) {
  return (
    <div className={css.scroller} data-testid="history-file-list">
      {messages.map((m) => (
        <FileRow key={m.clientMsgID ?? ''} message={m} state={state} />
      ))}
      <div className={css.fileCount}>{`共 ${messages.length} 个文件`}</div>
    </div>
  );
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export function CalendarView({
  months,
  onDay,
}: {
  months: readonly CalendarMonth[];
  onDay: (dateKey: string) => void;
}) {
  return (
    <div className={css.scroller} data-testid="history-calendar">
      {months.map((month) => (
        <section key={month.monthKey} className={css.calMonth} data-month={month.monthKey}>
          <div className={css.calLabel}>{month.label}</div>
          <div className={css.week}>
            {WEEKDAYS.map((d) => (
              <span key={d}>{d}</span>
            ))}
          </div>
          <div className={css.days}>
            {Array.from({ length: month.blanks }, (_, i) => (
              <span key={`b${i}`} />
            ))}
            {month.days.map((d) =>
              d.hasMessages ? (
                <button
                  key={d.dateKey}
                  type="button"
                  className={`${css.day} ${css.dayOn}`}
                  data-date={d.dateKey}
                  aria-label={d.dateKey}
                  onClick={() => onDay(d.dateKey)}
                >
                  {d.day}
                </button>
              ) : (
                <span key={d.dateKey} className={css.day} data-date={d.dateKey}>
                  {d.day}
                </span>
              ),
            )}
          </div>
        </section>
      ))}
    </div>
  );
}
