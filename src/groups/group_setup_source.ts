import type { GroupInfo } from '../sdk_bridge/records';

/**
 * The open group settings page as the pages it opens read it (the group QR page among them). The
 * group settings controller is registered under this token while its page is open.
 */
export abstract class GroupSetupSource {
  /** The group of the settings page, observable: a rename shows on the pages above it. */
  abstract readonly groupInfo: GroupInfo;
}
