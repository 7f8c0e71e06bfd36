// The contact picker ("/select_contacts" and its five sub-pages): one selection, made on any page
// of the family, and the one result that closes the whole chain.
import { action, makeObservable, observable, observableRef, type ObservableMap, type ObservableSet } from 'mobx';
import { Controller, nav, registry, type RouteArguments } from '../platform/navigation';
import { writeAppLog, writeLogLine } from '../platform/log';
import { ImController } from '../sdk_bridge/im_controller';
import type { ConversationInfo, UserInfo } from '../sdk_bridge/records';
import { getUserSetting } from '../services/api/user_settings';
import {
  contactIdOf,
  SelAction,
  targetEntryOf,
  type PickedContact,
  type SelectContactsResult,
  type TargetEntry,
} from '../services/contact_picker';
import { T } from '../services/i18n';
import { AppRoutes } from '../services/route_names';
import { TextController } from '../vantor_common/controls/text_controller';
import { showConfirmDialog } from '../vantor_common/dialogs/show_dialogs';
import { showToast } from '../vantor_common/toast';

const friendsOnlyActions: ReadonlySet<SelAction> = new Set([
  SelAction.carte,
  SelAction.crateGroup,
  SelAction.addMember,
  SelAction.createTag,
  SelAction.remindWhoToWatch,
]);

/** No "My Groups" entry, and the general search finds friends only. */
export const isFriendsOnlyAction = (a: SelAction): boolean => friendsOnlyActions.has(a);
export const hasRecentConversations = (a: SelAction): boolean => !friendsOnlyActions.has(a) && a !== SelAction.whoCanWatch;
export const isCardMode = (a: SelAction): boolean => a === SelAction.carte;

const selActions = new Set<string>(Object.values(SelAction));

/** The group-invite refusal, shown as the service writes it in both languages. */
export const GROUP_INVITE_REFUSED_TOAST = '该用户不允许被拉入群';

export interface SelectContactsServices {
  readSetting: typeof getUserSetting;
  confirm: (content: string) => Promise<boolean | undefined>;
  toast: (text: string) => unknown;
}

export const selectContactsServices: SelectContactsServices = {
  readSetting: getUserSetting,
  confirm: (content) => showConfirmDialog({ content }),
  toast: (text) => showToast(text),
};

/** The "allow_group_invite" setting of a user: false only for "0"; a failed read allows (after its toast). */
export async function allowsGroupInvite(userID: string, services: SelectContactsServices = selectContactsServices): Promise<boolean> {
  try {
    const value = await services.readSetting('allow_group_invite', { forUserID: userID });
    return String(value) !== '0';
  } catch (e) {
    writeAppLog(`allow_group_invite read failed: ${String(e)}`);
    return true;
  }
}

function idList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export class SelectContactsController extends Controller {
  action: SelAction = SelAction.forward;
  openSelectedSheet = false;
  groupID: string | null = null;
  excludeIDList: readonly string[] | null = null;
  ex: string | null = null;
  /** The selection, key to record, in check order. Rows read `has(key)`, which is observed per key. */
  readonly checkedMap: ObservableMap<string, PickedContact> = observable.map<string, PickedContact>(new Map(), { deep: false });
  readonly defaultCheckedIDs: ObservableSet<string> = observable.set<string>(new Set(), { deep: false });
  recentConversations: readonly ConversationInfo[] = [];
  checkedTargetList: TargetEntry[] = [];
  /** A note no view binds; returned trimmed as "customEx". */
  readonly customExController = new TextController();
  private closing = false;
  private readonly im: ImController;

  constructor(
    private readonly routeArguments: RouteArguments = {},
    o: { imController?: ImController; services?: SelectContactsServices } = {},
  ) {
    super();
    this.im = o.imController ?? registry.find(ImController);
    this.services = o.services ?? selectContactsServices;
    makeObservable<SelectContactsController, 'setRecent'>(this, {
      recentConversations: observableRef,
      toggleContact: action,
      removeContact: action,
      addDefaultChecked: action,
      setRecent: action,
    });
  }

  private readonly services: SelectContactsServices;

  override onInit(): void {
    const a = this.routeArguments;
    if (typeof a.action !== 'string' || !selActions.has(a.action)) throw new Error('select_contacts: "action" is required');
    if (typeof a.openSelectedSheet !== 'boolean') throw new Error('select_contacts: "openSelectedSheet" is required');
    this.action = a.action as SelAction;
    this.groupID = typeof a.groupID === 'string' ? a.groupID : null;
    this.excludeIDList = Array.isArray(a.excludeIDList) ? idList(a.excludeIDList) : null;
    this.addDefaultChecked(idList(a.defaultCheckedIDList));
    if (a.checkedList instanceof Map) {
      for (const [key, c] of a.checkedList as Map<string, PickedContact>) this.checkedMap.set(key, c);
    }
    this.openSelectedSheet = a.openSelectedSheet;
    this.ex = typeof a.ex === 'string' ? a.ex : null;
  }

  override onReady(): void {
    void this.loadRecentConversations();
    if (this.openSelectedSheet) this.openSelectedContactsSheet();
  }

  get friendsOnly(): boolean {
    return isFriendsOnlyAction(this.action);
  }

  get cardMode(): boolean {
    return isCardMode(this.action);
  }

  get confirmEnabled(): boolean {
    return this.checkedMap.size > 0 || this.action === SelAction.remindWhoToWatch;
  }

  isContactChecked(c: PickedContact): boolean {
    return this.checkedMap.has(contactIdOf(c) ?? '');
  }

  isContactDisabled(c: PickedContact): boolean {
    return this.defaultCheckedIDs.has(contactIdOf(c) ?? '');
  }

  getContactTapHandler(c: PickedContact): (() => void) | null {
    if (this.isContactDisabled(c)) return null;
    return () => this.toggleContact(c);
  }

  toggleContact(c: PickedContact): void {
    if (this.cardMode) {
      void this.confirmSendCard(c);
      return;
    }
    const key = contactIdOf(c) ?? '';
    if (this.checkedMap.has(key)) this.checkedMap.delete(key);
    else this.checkedMap.set(key, c);
  }

  removeContact(c: PickedContact): void {
    this.checkedMap.delete(contactIdOf(c) ?? '');
  }

  addDefaultChecked(ids: readonly string[]): void {
    for (const id of ids) this.defaultCheckedIDs.add(id);
  }

  /** A tap on a friend row: in addMember mode the person's group-invite setting is asked first. */
  async checkGroupInviteAllowed(c: PickedContact): Promise<void> {
    if (this.action === SelAction.addMember && c.kind === 'user') {
      if (!(await allowsGroupInvite(c.record.userID ?? '', this.services))) {
        this.services.toast(GROUP_INVITE_REFUSED_TOAST);
        return;
      }
    }
    if (this.isClosed) return;
    this.getContactTapHandler(c)?.();
  }

  /**
   * A tap on any other row. Adding a person in addMember mode goes through the same invite check
   * as the friend rows, so no page of the family lets a refusing person in.
   */
  async tapContact(c: PickedContact): Promise<void> {
    if (this.action === SelAction.addMember && c.kind === 'user' && !this.isContactChecked(c) && !this.isContactDisabled(c)) {
      await this.checkGroupInviteAllowed(c);
      return;
    }
    this.getContactTapHandler(c)?.();
  }

  async confirmSendCard(c: PickedContact): Promise<void> {
    if (c.kind !== 'user') return;
    const ok = await this.services.confirm(T.sendCarteConfirmHint);
    if (ok !== true || this.isClosed) return;
    const r = c.record;
    const card: UserInfo = {
      appMangerLevel: null,
      userID: r.userID,
      nickname: r.nickname,
      faceURL: r.faceURL,
      ex: r.ex ?? null,
      createTime: null,
      remark: r.remark ?? null,
      globalRecvMsgOpt: r.globalRecvMsgOpt ?? null,
      account: r.account ?? null,
    };
    this.closeWith({ kind: 'card', card });
  }

  confirmSelection(): void {
    writeLogLine('', `action:SelAction.${this.action}`);
    // A second tap while the pages close would add the targets twice and close the opener too.
    if (!this.confirmEnabled || this.closing) return;
    if (this.action === SelAction.forward || this.action === SelAction.recommend) {
      for (const c of this.checkedMap.values()) this.checkedTargetList.push(targetEntryOf(c));
      this.closeWith({ kind: 'targets', checkedList: this.checkedTargetList, customEx: this.customExController.text.trim() });
      return;
    }
    this.closeWith({ kind: 'checked', checkedMap: new Map(this.checkedMap) });
  }

  /** The page on top closes with the result; each page of the family below it follows. */
  private closeWith(result: SelectContactsResult): void {
    if (this.closing) return;
    this.closing = true;
    nav.back(result);
  }

  /** Opens a page of the family and, when it closes with a result, closes the page below with it. */
  async openAndPassOn(route: string): Promise<void> {
    const result = await nav.toNamed<unknown>(route);
    if (result !== undefined && result !== null) nav.back(result);
  }

  selectContactsFromFriends(): Promise<void> {
    return this.openAndPassOn(AppRoutes.selectContactsFromFriends);
  }

  selectContactsFromGroups(): Promise<void> {
    return this.openAndPassOn(AppRoutes.selectContactsFromGroup);
  }

  selectContactsFromSearch(): Promise<void> {
    return this.openAndPassOn(AppRoutes.selectContactsFromSearch);
  }

  /** Filled by the picker's views, which own the sheet's look. */
  sheetOpener: ((c: SelectContactsController) => void) | null = null;

  openSelectedContactsSheet(): void {
    this.sheetOpener?.(this);
  }

  async loadRecentConversations(): Promise<void> {
    if (!hasRecentConversations(this.action)) return;
    try {
      const list = await this.im.im.conversationManager.getConversationListSplit(10, 0);
      if (!this.isClosed) this.setRecent(list.slice(0, 10));
    } catch {
      // The list stays empty; the page works without it.
    }
  }

  private setRecent(list: readonly ConversationInfo[]): void {
    this.recentConversations = list;
  }
}
