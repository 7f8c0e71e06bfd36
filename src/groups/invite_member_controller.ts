// "/invite_member": friends who are not in the group, the frequent ones first, picked after
// each one's group-invite setting and checked again just before the invitation goes out.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, nav, registry, type RouteArguments } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { PlatformError } from '../platform/method_channel';
import type { GroupInfo, PublicUserInfo } from '../sdk_bridge/records';
import { getUserSetting } from '../services/api/user_settings';
import { loadPinyin, pinyinOf } from '../services/letters/pinyin';
import { TextController } from '../vantor_common/controls/text_controller';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { showToast } from '../vantor_common/toast';
import { DEREGISTERED_NICKNAME, GROUP_INVITE_REFUSED } from './create_group_select_controller';

/**
 * Also serves as the section's React key on the page, so it must stay different from the
 * one-character letter titles.
 */
export const FREQUENT_TITLE = '常用联系人';

/**
 * One block of the list as drawn: a heading, its rows in order, and whether it is the frequent
 * block, which gets an icon.
 */
export interface ContactSection {
  title: string;
  contacts: PublicUserInfo[];
  isFrequent: boolean;
}

/** "A" to "Z" from the first character (pinyin for a Chinese one), else "#". */
export function getIndexLetter(name: string | null | undefined): string {
  // Null, undefined and an empty name all land under "#".
  if (!name) return '#';
  // Spreading splits by code point, so a leading emoji stays whole and falls to "#" instead of
  // being cut into half a surrogate pair.
  const first = [...name][0];
  if (/[\u4e00-\u9fa5]/.test(first)) {
    try {
      // Only the first letter of the reading counts: "li" gives "L". An empty reading or a throw
      // gives "#", so one odd name can't break the whole list.
      const p = pinyinOf(first).trim();
      return p === '' ? '#' : p.charAt(0).toUpperCase();
    } catch {
      return '#';
    }
  }
  return /[a-zA-Z]/.test(first) ? first.toUpperCase() : '#';
}

/**
 * The controller's effects outside its own state, gathered so that a caller can replace them
 * through the constructor's options.
 */
export interface InviteServices {
  readSetting: typeof getUserSetting;
  toast: (text: string) => unknown;
  runWithLoading: <T>(task: () => Promise<T>) => Promise<T>;
  back: (result?: unknown) => void;
}

export const inviteServices: InviteServices = {
  readSetting: getUserSetting,
  toast: (text) => showToast(text),
  runWithLoading,
  back: (result) => nav.back(result),
};

/**
 * Only the number 0 and the string "0" refuse. Any other answer, a missing value included, counts
 * as consent.
 */
const refuses = (value: unknown) => value === 0 || value === '0';

/**
 * Holds the friends that can be invited and the current picks. The loaders replace whole arrays,
 * contactSections derives the visible list from them, and picks are compared by object identity,
 * so frequent and selected entries must be the same objects as in candidates.
 */
export class InviteMemberController extends Controller {
  readonly groupInfo: GroupInfo | null;
  candidates: readonly PublicUserInfo[] = [];
  frequentContacts: readonly PublicUserInfo[] = [];
  selectedList: readonly PublicUserInfo[] = [];
  keyword = '';
  readonly searchController = new TextController();
  loadFailed = false;
  /**
   * Guards against a second invitation while one is running. It is not observable, so the page
   * does not redraw on it.
   */
  private inviting = false;
  private readonly im: ImController;
  private readonly services: InviteServices;

  constructor(args: RouteArguments, o: { imController?: ImController; services?: InviteServices } = {}) {
    super();
    this.groupInfo = (args.groupInfo as GroupInfo | undefined) ?? null;
    this.im = o.imController ?? registry.find(ImController);
    this.services = o.services ?? inviteServices;
    // References are enough for the arrays because each change assigns a new one. Changing an
    // array in place would not redraw the page.
    makeObservable(this, {
      candidates: observableRef,
      frequentContacts: observableRef,
      selectedList: observableRef,
      keyword: observable,
      setKeyword: action,
      removeSelected: action,
    });
  }

  override onInit(): void {
    // Starts the pinyin load early. A failure is swallowed here because the candidate load awaits
    // it again.
    void loadPinyin().catch(() => undefined);
    // The frequent contacts are looked up among the candidates, so they must load second. With
    // finally they are tried even after the candidate load failed.
    void this.loadInviteCandidates().finally(() => void this.loadFrequentContacts());
  }

  setKeyword(text: string): void {
    // The text controller and the observable keyword are set together; the input and the filter
    // read the keyword.
    this.searchController.setText(text);
    this.keyword = text;
  }

  async loadInviteCandidates(): Promise<void> {
    try {
      // Thrown into the catch below, so a missing group ends the same way as a failed request.
      if (this.groupInfo === null) throw new Error('no group');
      const friends = await this.im.im.friendshipManager.getFriendList();
      const members = await this.im.im.groupManager.getGroupMemberList({ groupID: this.groupInfo.groupID, filter: 0, offset: 0, count: 1000 });
      const inGroup = new Set(members.map((m) => m.userID));
      // Awaited before the candidates are published, because the section letters of Chinese names
      // are computed as soon as the page reads them.
      await loadPinyin();
      if (!this.isClosed) runInAction(() => (this.candidates = friends.filter((f) => !inGroup.has(f.userID))));
    } catch {
      runInAction(() => (this.loadFailed = true));
    }
  }

  async loadFrequentContacts(): Promise<void> {
    try {
      const list = await this.im.im.conversationManager.getConversationListSplit(20, 0);
      const found: PublicUserInfo[] = [];
      for (const conv of list) {
        // At most three contacts, in the order the conversations come back.
        if (found.length === 3) break;
        // Other conversation types are skipped without counting towards the three.
        if (conv.conversationType !== 1) continue;
        // Takes the candidate object, not the conversation's own data. Someone who is not a friend
        // or is already in the group has no match and drops out.
        const hit = this.candidates.find((c) => c.userID === conv.userID);
        if (hit) found.push(hit);
      }
      if (!this.isClosed) runInAction(() => (this.frequentContacts = found));
    } catch {
      // No frequent section.
    }
  }

  /**
   * Recomputed on each read. Without a keyword the frequent block comes first and the letters
   * follow; with one, only letter sections of the matching nicknames remain.
   */
  get contactSections(): ContactSection[] {
    const kw = this.keyword;
    const base = kw === '' ? this.candidates : this.candidates.filter((c) => (c.nickname ?? '').toLowerCase().includes(kw.toLowerCase()));
    if (base.length === 0) return [];
    const sections: ContactSection[] = [];
    // Left empty during a search, so a frequent contact that matches appears under its letter
    // instead of vanishing.
    const frequentIDs = new Set(kw === '' ? this.frequentContacts.map((f) => f.userID) : []);
    if (kw === '' && this.frequentContacts.length > 0) {
      const inBase = new Set(base.map((b) => b.userID));
      const frequent = this.frequentContacts.filter((f) => inBase.has(f.userID));
      if (frequent.length > 0) sections.push({ title: FREQUENT_TITLE, contacts: frequent, isFrequent: true });
    }
    const byLetter = new Map<string, PublicUserInfo[]>();
    for (const c of base) {
      // Keeps a frequent contact from being listed twice.
      if (frequentIDs.has(c.userID)) continue;
      const letter = getIndexLetter(c.nickname);
      let group = byLetter.get(letter);
      if (!group) byLetter.set(letter, (group = []));
      group.push(c);
    }
    // The default sort is by character code, so "#" comes before "A": the names "bob", "Amy" and
    // "7up" give the sections "#", "A", "B".
    for (const letter of [...byLetter.keys()].sort()) sections.push({ title: letter, contacts: byLetter.get(letter)!, isFrequent: false });
    return sections;
  }

  isSelected(c: PublicUserInfo): boolean {
    // Compares by reference, so an equal copy of a contact counts as not selected.
    return this.selectedList.includes(c);
  }

  isDeregistered(c: PublicUserInfo): boolean {
    // Recognised by the nickname alone, which must equal the shared constant exactly.
    return c.nickname === DEREGISTERED_NICKNAME;
  }

  removeSelected(c: PublicUserInfo): void {
    this.selectedList = this.selectedList.filter((x) => x !== c);
  }

  /**
   * Unpicking is immediate, while picking first waits for the contact's setting. The contact joins
   * the strip only if the answer does not refuse.
   */
  async toggleInviteSelection(c: PublicUserInfo): Promise<void> {
    if (this.isDeregistered(c)) return;
    if (this.isSelected(c)) {
      this.removeSelected(c);
      return;
    }
    let value: unknown;
    try {
      value = await this.services.readSetting('allow_group_invite', { forUserID: c.userID ?? '' });
    } catch {
      // A failed read leaves the contact unpicked and shows nothing.
      return;
    }
    if (refuses(value)) {
      this.services.toast(GROUP_INVITE_REFUSED);
      return;
    }
    // Checked again after the wait: two quick taps can both reach this point, and only the first
    // may add the contact.
    if (!this.isClosed && !this.isSelected(c)) runInAction(() => (this.selectedList = [...this.selectedList, c]));
  }

  async inviteSelectedMembers(): Promise<void> {
    if (this.selectedList.length === 0 || this.inviting || this.groupInfo === null) return;
    this.inviting = true;
    try {
      // A copy, so the checks run over the picks as they were at the tap even if the strip changes
      // meanwhile.
      const picked = [...this.selectedList];
      const refused: string[] = [];
      for (const c of picked) {
        let value: unknown;
        try {
          value = await this.services.readSetting('allow_group_invite', { forUserID: c.userID ?? '' });
        } catch {
          // One failed read stops the whole invitation. The finally block still frees the guard.
          return;
        }
        // Collected rather than stopping at the first, so the toast can name everyone who refuses.
        // The ID stands in for an empty nickname.
        if (refuses(value)) refused.push(c.nickname || c.userID || '');
      }
      if (refused.length > 0) {
        this.services.toast(`以下用户不允许被拉入群：${refused.join('、')}`);
        // One refusal blocks the invitation for all. The picks stay, so the user can remove the
        // named ones and try again.
        return;
      }
      // The strip may have changed while the checks ran: what is picked now is what is sent, and
      // a contact picked meanwhile passed its own check on the way in.
      if (this.isClosed || this.selectedList.length === 0) return;
      const groupID = this.groupInfo.groupID;
      const ids = this.selectedList.map((c) => c.userID ?? '');
      try {
        await this.services.runWithLoading(() => this.im.im.groupManager.inviteUserToGroup(groupID, ids));
      } catch (e) {
        // Only the core's own refusal fails: an answer without a readable result list still
        // means the invitation went out.
        if (e instanceof PlatformError) {
          this.services.toast(`邀请失败：${e instanceof Error ? e.message : String(e)}`);
          return;
        }
      }
      this.services.toast('邀请已发送');
      // Closes the page with true as its result, reached only after the invitation step did not
      // fail with a PlatformError.
      this.services.back(true);
    } finally {
      // Runs on each way out of the try, early returns included, so the button works again.
      this.inviting = false;
    }
  }
}
