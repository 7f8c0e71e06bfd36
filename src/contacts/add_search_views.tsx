// The views the add-contacts and add-friend pages share: the header with its search box, the
// landing, the not-found block, the found-user row and the add-friend dialog.
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { nav } from '../platform/navigation';
import type { FriendRequestTarget } from '../services/navigation_ops';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { goBack } from '../vantor_common/controls/go_back';
import { PagedList } from '../vantor_common/controls/paged_list';
import type { RefreshController } from '../vantor_common/controls/list_refresh';
import type { FocusNode, TextController } from '../vantor_common/controls/text_controller';
import { addFoundUserAsFriend, FRIEND_REQUEST_MESSAGE_MAX, type SearchedUserInfo } from './user_search';
import css from './add_search.module.css';

/**
 * The search box is a slot: the page passes its input as children, so the header knows nothing of
 * the text or the focus. SearchInput fits here because it returns a fragment, which makes its
 * input and clear button direct siblings of the search icon inside the box.
 */
export function SearchHeader({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={css.header}>
      <div className={css.titleLine}>
        <button type="button" className={css.back} aria-label="back" onClick={goBack}>
          <AssetImageView
            path="assets/icons/mingcute_left-line.svg"
            width={22}
            height={22}
            tint="currentColor"
            alt=""
          />
        </button>
        <h1 className={css.title}>{title}</h1>
      </div>
      <div className={css.box}>
        <AssetImageView path="assets/images/ic_search_gery.webp" width={18} height={18} alt="" />
        {children}
      </div>
    </div>
  );
}

/**
 * The component keeps no text of its own. The raw text lives in textController and the trimmed
 * keyword comes in beside it, so two typed spaces fill the box yet leave keyword empty and the
 * clear button hidden.
 */
export interface SearchInputProps {
  textController: TextController;
  focusNode: FocusNode;
  hint: string;
  /** Trimmed text; the clear button shows while it is not empty. */
  keyword: string;
  /**
   * Called without the text, so the handler has to read the controller or the keyword itself.
   */
  onSubmit: () => void;
  /**
   * The clear button changes nothing by itself; emptying the controller is up to this handler.
   */
  onClear: () => void;
}

/**
 * The input is controlled: a keystroke goes into textController.setText and has to come back
 * through textController.text. The observer wrapper redraws the component when observable state
 * read here changes; without that round trip React would put the old value back into the box.
 */
export const SearchInput = observer(function SearchInput({
  textController,
  focusNode,
  hint,
  keyword,
  onSubmit,
  onClear,
}: SearchInputProps) {
  // The ref callback is a new function on each render, so React calls the previous one with null
  // and the new one with the element. focusNode.attach therefore has to accept null and repeated
  // calls.
  return (
    <>
      <input
        ref={(el) => focusNode.attach(el)}
        className={css.input}
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        autoFocus
        value={textController.text}
        data-testid="search-input"
        onChange={(e) => textController.setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter submits even when the box is empty; the handler decides what an empty keyword
          // means.
          if (e.key === 'Enter') onSubmit();
        }}
      />
      {keyword !== '' && (
        <button type="button" className={css.clear} aria-label="clear" onClick={onClear}>
          <AssetImageView
            path="assets/icons/solar_close-circle-bold.svg"
            width={20}
            height={20}
            tint="currentColor"
            alt=""
          />
        </button>
      )}
    </>
  );
});

/**
 * The whole card is one button, so its inner parts are spans: block elements such as div are not
 * valid inside a button.
 */
export function ScanCard({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={css.scanCard} data-testid="scan-card" onClick={onTap}>
      <span className={css.scanIcon}>
        <AssetImageView
          path="assets/icons/solar_scanner-bold.svg"
          width={22}
          height={22}
          tint="currentColor"
          alt=""
        />
      </span>
      <span className={css.cardTexts}>
        <span className={css.cardTitle}>扫一扫</span>
        <span className={css.cardLine}>扫描二维码添加好友</span>
      </span>
      <AssetImageView path="assets/images/ic_right_arrow.webp" width={16} height={16} alt="" />
    </button>
  );
}

/**
 * One flag picks the icon, the title and the hint, and the three choices have to stay in step:
 * true speaks of searching groups by group ID, false of searching friends by phone number or
 * username.
 */
export function LandingBlock({ group }: { group: boolean }) {
  return (
    <div className={css.centre} data-testid="search-landing">
      <span className={css.circle}>
        <AssetImageView
          path={
            group ? 'assets/icons/solar_users-group-rounded-bold.svg' : 'assets/icons/solar_user-bold.svg'
          }
          width="48%"
          height="48%"
          tint="currentColor"
          alt=""
        />
      </span>
      <span className={css.centreTitle}>{group ? '搜索群聊' : '搜索好友'}</span>
      <span className={css.centreLine}>
        {group ? '输入群ID快速找到你想加入的群聊' : '输入手机号或用户名快速找到你想添加的好友'}
      </span>
    </div>
  );
}

/**
 * Only a missing second line is left out. An empty string is not undefined, so it would still draw
 * an empty span.
 */
export function NotFoundBlock({ text, line }: { text: string; line?: string }) {
  return (
    <div className={css.centre} data-testid="search-not-found">
      <span className={css.circleSmall}>
        <AssetImageView path="assets/images/ic_search_gery.webp" width="44%" height="44%" alt="" />
      </span>
      <span className={css.centreLine}>{text}</span>
      {line !== undefined && <span className={css.centreLine}>{line}</span>}
    </div>
  );
}

/** Only the button takes taps: "查看" for a friend, "添加" for anyone else. */
export function FoundUserRow({
  user,
  onView,
  onAdd,
}: {
  user: SearchedUserInfo;
  onView: () => void;
  onAdd: () => void;
}) {
  // The account uses || so that an empty string falls through as well: account '' with userID 'u7'
  // shows u7. The bdi elements keep a right-to-left name from reordering the label next to it.
  return (
    <div className={css.row} data-testid="found-user" data-user-id={user.userID ?? ''}>
      <AvatarView faceURL={user.faceURL} text={user.nickname} />
      <span className={css.rowTexts}>
        <bdi className={css.rowName}>{user.nickname ?? ''}</bdi>
        <span className={css.rowLine}>
          用户名: <bdi>{user.account || user.userID || ''}</bdi>
        </span>
      </span>
      {user.isFriendship ? (
        <button type="button" className={css.rowButtonView} onClick={onView}>
          查看
        </button>
      ) : (
        <button type="button" className={css.rowButton} onClick={onAdd}>
          添加
        </button>
      )}
    </div>
  );
}

/**
 * The message stays in this component's state and leaves it only through onSend. Cancel closes the
 * dialog without calling onSend, so the text is dropped.
 */
function AddFriendDialog({
  user,
  onSend,
  close,
}: {
  user: FriendRequestTarget;
  onSend: (message: string) => void;
  close: () => void;
}) {
  // A fresh dialog starts with an empty message.
  const [message, setMessage] = useState('');
  // length counts UTF-16 units, the same measure as maxLength and the slice below, so the counter,
  // the browser limit and the stored text agree. One emoji usually takes two or more units.
  const full = message.length >= FRIEND_REQUEST_MESSAGE_MAX;
  return (
    <div className={css.dialog} data-dialog="add-friend">
      <h2 className={css.dialogTitle}>添加好友</h2>
      <div className={css.dialogLine}>发送好友申请</div>
      <div className={css.peerCard}>
        <AvatarView faceURL={user.faceURL} text={user.nickname} />
        <span className={css.rowTexts}>
          <bdi className={css.rowName}>{user.nickname ?? ''}</bdi>
          <span className={css.rowLine}>
            ID: <bdi>{user.userID ?? ''}</bdi>
          </span>
        </span>
      </div>
      <textarea
        className={css.message}
        rows={3}
        maxLength={FRIEND_REQUEST_MESSAGE_MAX}
        placeholder="填写好友申请说明（可选）"
        value={message}
        data-testid="friend-request-message"
        onChange={(e) => setMessage(e.target.value.slice(0, FRIEND_REQUEST_MESSAGE_MAX))}
      />
      <div
        className={full ? css.counterFull : css.counter}
        data-testid="friend-request-counter"
        data-full={full}
      >
        {message.length}/{FRIEND_REQUEST_MESSAGE_MAX}
      </div>
      <div className={css.dialogButtons}>
        <button type="button" className={css.cancelButton} onClick={close}>
          取消
        </button>
        <button
          type="button"
          className={css.sendButton}
          onClick={() => {
            // Closing comes first, so anything the handler shows starts after the dialog has been
            // told to go. The message is still readable here because this closure holds it.
            close();
            // The counter shows the untrimmed length: "  hi " counts as 5 but is sent as "hi".
            // Blanks alone are sent as an empty message, which the optional field allows.
            onSend(message.trim());
          }}
        >
          发送申请
        </button>
      </div>
    </div>
  );
}

/** The send does not wait for the request: the dialog closes and the page reports. */
export async function showAddFriendDialog(
  user: FriendRequestTarget,
  onSend: (message: string) => void,
): Promise<void> {
  // The promise settles when the dialog ends and does not tell a send from a cancel. The wrapper
  // around close drops the click event, which the cancel button would otherwise hand over as the
  // dialog's result.
  await nav.dialog<void>((close) => <AddFriendDialog user={user} onSend={onSend} close={() => close()} />, {
    name: 'AddFriendDialog',
  });
}

/** The dialog as other pages open it: the request goes out as from a search result. */
export function showFriendRequestDialog(user: FriendRequestTarget): Promise<void> {
  // The promise of the request is dropped, so its outcome has to be reported inside
  // addFoundUserAsFriend; awaiting this function only tells that the dialog is gone.
  return showAddFriendDialog(user, (message) => void addFoundUserAsFriend(user, message));
}

/** The paged list of found users both result pages show. */
export const FoundUsersList = observer(function FoundUsersList({
  refreshController,
  users,
  onLoadMore,
  onView,
  onAdd,
}: {
  refreshController: RefreshController;
  users: readonly SearchedUserInfo[];
  onLoadMore: () => void;
  onView: (user: SearchedUserInfo) => void;
  /**
   * Runs only after the dialog's send button, with the trimmed message, and not on the tap on the
   * row.
   */
  onAdd: (user: SearchedUserInfo, message: string) => void;
}) {
  // The index in the key keeps rows apart when a user turns up twice or has no ID: u7 at places 3
  // and 20 gives u7-3 and u7-20. FoundUserRow is no observer, so a field changed in place on a
  // user does not redraw its row by itself.
  return (
    <PagedList controller={refreshController} onLoadMore={onLoadMore} className={css.body} testId="found-users">
      <div className={css.results}>
        {users.map((u, i) => (
          <FoundUserRow
            key={`${u.userID ?? ''}-${i}`}
            user={u}
            onView={() => onView(u)}
            onAdd={() => void showAddFriendDialog(u, (m) => onAdd(u, m))}
          />
        ))}
      </div>
    </PagedList>
  );
});
