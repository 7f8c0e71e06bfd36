// Reads of user records. Not logged.
import type { JsonValue } from '../platform/method_channel';
import { answer, ManagerName } from './convention';
import { ListenerSlot, type UserListener } from './listeners';
import { type ChannelSource, ManagerBase } from './manager_base';
import { publicUserInfoRecord, type PublicUserInfo, type UserInfo, userInfoRecord } from './records';

/**
 * Each method pairs an SDK method name with its arguments and the reader for its reply, then
 * leaves the sending to the inherited helpers.
 */
export class UserManager extends ManagerBase {
  readonly listener = new ListenerSlot<UserListener>('userListener');

  constructor(source: ChannelSource) {
    super(source, ManagerName.user);
  }

  /**
   * The slot goes along with the listener, so the registration is tied to this manager's own
   * listener field.
   */
  setUserListener(listener: UserListener): Promise<JsonValue> {
    return this.setListener(this.listener, 'setUserListener', listener);
  }

  getUsersInfo(userIDList: string[]): Promise<PublicUserInfo[]> {
    // The IDs travel under the key userIDList, and the reply is read as a list of public records.
    return this.call('getUsersInfo', { userIDList }, answer.list(publicUserInfoRecord));
  }

  getSelfUserInfo(): Promise<UserInfo> {
    return this.call('getSelfUserInfo', {}, answer.record(userInfoRecord));
  }
}
