/*
 * Holds the intro page's agreement and passes the login details on to the identity form. The flag
 * starts off, the page toggles it, and startFromIntro refuses to go on without it. The route
 * arguments are not used up here: they are handed to the next page, which needs them once
 * verification has passed.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller, nav, type RouteArguments } from '../../platform/navigation';
import { getAuthServerUrl } from '../../services/config/server_config';
import { T } from '../../services/i18n';
import { AppRoutes } from '../../services/route_names';
import { showToast } from '../../vantor_common/toast';

const textArg = (args: RouteArguments, key: string) => (typeof args[key] === 'string' ? args[key] : '');

/** Opens a web address the way the phone opens links, outside the app. */
export const externalLinks = { open: (url: string) => void window.open(url, '_blank', 'noopener,noreferrer') };

/** "/realname_auth_intro": the user agrees, then goes on to the identity form. */
export class RealNameIntroController extends Controller {
  agreed = false;
  isRemoteLogin = false;

  constructor(private readonly args: RouteArguments = {}) {
    super();
    makeObservable(this, { agreed: observable, isRemoteLogin: observable, toggleAgreement: action });
  }

  override onInit(): void {
    this.isRemoteLogin = this.args.isRemoteLogin === true;
    super.onInit();
  }

  toggleAgreement(): void {
    this.agreed = !this.agreed;
  }

  startFromIntro(): void {
    // The page disables its button until the user agrees; this check covers a call that comes by
    // another way.
    if (!this.agreed) {
      void showToast(T.plsAgreeAgreement);
      return;
    }
    // autoVerify is not among the arguments, so the next page shows its form instead of starting
    // the flow by itself.
    void nav.toNamed(AppRoutes.realnameAuth, {
      arguments: { isRemoteLogin: this.isRemoteLogin, areaCode: textArg(this.args, 'areaCode'), phoneNumber: textArg(this.args, 'phoneNumber') },
    });
  }

  openPrivacyPolicyLink(): void {
    // The server address is asked for at each click, not kept from when the page opened.
    externalLinks.open(`${getAuthServerUrl()}/privacy.html`);
  }
}
