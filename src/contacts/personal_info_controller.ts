// Personal info ("/personal_info"): four facts of the profile panel's user, the panel's values
// first and a record of the page's own for what the panel lacks.
import { observable, runInAction, type IObservableValue } from 'mobx';
import { fullUserInfoRecord, type FullUserInfo } from '../services/api/full_user_info';
import { Controller, userProfileTags, type RouteArguments } from '../platform/navigation';
import { writeAppLog } from '../platform/log';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { readShownUserID } from './contact_page_arguments';
import { personalBirthText, personalGenderText } from './profile_texts';
import { profileServices, UserProfilePanelController } from './user_profile_panel_controller';

/**
 * The fields copied from the fetched record. The friendship and blacklist flags are not among
 * them, so in the own record they keep the false they were created with.
 */
const OWN_FIELDS = ['nickname', 'faceURL', 'gender', 'englishName', 'birth', 'telephone', 'phoneNumber', 'email', 'account'] as const;

/**
 * Whitespace alone counts as blank. As a type guard it also lets callers use the value as a string
 * without another null check.
 */
const nonBlank = (s: string | null | undefined): s is string => (s ?? '').trim() !== '';

export class PersonalInfoController extends Controller {
  readonly userID: string;
  private readonly own: IObservableValue<FullUserInfo> = observable.box(fullUserInfoRecord.create({ isFriendship: false, isBlacklist: false }), {
    deep: false,
    // loadOwnRecord changes the record in place and sets the same object again. Under the default
    // comparison that would count as no change, and observers would not be told.
    equals: () => false,
  });

  /**
   * The default profile is looked up once, at construction, so the page stays with that controller
   * even if another profile opens later.
   */
  constructor(
    routeArguments: RouteArguments,
    readonly profile: UserProfilePanelController = userProfileTags.find(UserProfilePanelController),
  ) {
    super();
    this.userID = readShownUserID(routeArguments);
  }

  get ownRecord(): FullUserInfo {
    return this.own.get();
  }

  /**
   * Read anew on each access instead of being copied, so the getters follow the profile when its
   * userInfo changes.
   */
  private get panel(): FullUserInfo {
    return this.profile.userInfo;
  }

  get faceURL(): string {
    const p = this.panel.faceURL;
    return nonBlank(p) ? p : (this.ownRecord.faceURL ?? '');
  }

  /**
   * A panel nickname of two spaces with "Ann" in the own record gives "Ann"; with neither, the
   * result is an empty string.
   */
  get nickname(): string {
    const p = this.panel.nickname;
    return nonBlank(p) ? p : (this.ownRecord.nickname ?? '');
  }

  /** The avatar's fallback initial: the remark the user gave, else the name. */
  get avatarText(): string {
    const remark = this.panel.remark;
    return nonBlank(remark) ? remark : this.nickname;
  }

  get genderText(): string {
    // Only a null or undefined panel value falls back to the own record. A panel gender of 0 is
    // kept and printed as not told, and the birthday treats 0 the same way and prints "-".
    return personalGenderText(this.panel.gender ?? this.ownRecord.gender);
  }

  get birthText(): string {
    return personalBirthText(this.panel.birth ?? this.ownRecord.birth);
  }

  override onReady(): void {
    void this.loadOwnRecord();
  }

  /** A failed request leaves the own record empty; the panel's values stay shown. */
  async loadOwnRecord(): Promise<void> {
    try {
      const list = await runWithLoading(() => profileServices.findUsersFullInfo([this.userID]));
      const first = list?.[0];
      // The page may close while the request runs; its result is then dropped, as is an empty
      // answer.
      if (!first || this.isClosed) return;
      const rec = this.own.get();
      // Copying and setting in one action lets observers react once, after all the fields are in
      // place.
      runInAction(() => {
        for (const k of OWN_FIELDS) (rec as unknown as Record<string, unknown>)[k] = first[k];
        this.own.set(rec);
      });
    } catch (e) {
      writeAppLog(`personal info load failed: ${String(e)}`);
    }
  }
}
