import type { GroupInfo } from '../sdk_bridge/records';

/** A group's chat opens as session type 2 when its groupType is 0, else 3 (also when unknown). */
export function groupSessionType(group: Pick<GroupInfo, 'groupType'>): number {
  return group.groupType === 0 ? 2 : 3;
}
