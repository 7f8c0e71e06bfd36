// The IM SDK bridge: the one road to the native IM core.
export * from './convention';
export * from './streams';
export * from './listeners';
export * from './hooks';
export * from './im_manager';
export * from './message_manager';
export * from './conversation_manager';
export * from './friendship_manager';
export * from './group_manager';
export * from './user_manager';
export { dispatchNativeCallback } from './dispatch';
export * from './incoming_events';
export * from './call_signal';
export * from './risk_notice';
export * from './im_event_hub';
export * from './im_controller';
