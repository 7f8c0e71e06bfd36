// The bridge's conversation record, as the cache reads and writes it.
export { conversationInfoRecord, messageToJson, readConversationInfo, type ConversationInfo } from '../../sdk_bridge/records/index';
