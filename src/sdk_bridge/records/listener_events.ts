// The friend and group callbacks by their listener group: the names the service tells and the app
// hears. Part of the wire format like the records: the service imports this file (and nothing
// else of the app), so it imports nothing itself.
export const LISTENER_EVENTS = {
  friendListener: [
    'onBlackAdded',
    'onBlackDeleted',
    'onFriendAdded',
    'onFriendApplicationAccepted',
    'onFriendApplicationAdded',
    'onFriendApplicationDeleted',
    'onFriendApplicationRejected',
    'onFriendDeleted',
    'onFriendInfoChanged',
  ],
  groupListener: [
    'onGroupApplicationAccepted',
    'onGroupApplicationAdded',
    'onGroupApplicationDeleted',
    'onGroupApplicationRejected',
    'onGroupDismissed',
    'onGroupInfoChanged',
    'onGroupMemberAdded',
    'onGroupMemberDeleted',
    'onGroupMemberInfoChanged',
    'onJoinedGroupAdded',
    'onJoinedGroupDeleted',
  ],
} as const;

export type ListenerEventGroup = keyof typeof LISTENER_EVENTS;
export type ListenerEventName<G extends ListenerEventGroup = ListenerEventGroup> = (typeof LISTENER_EVENTS)[G][number];

