export * from './conversation_cache_db';
export type { ConversationInfo } from './conversation_record';
