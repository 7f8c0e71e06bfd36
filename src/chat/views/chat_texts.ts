// Texts of the chat page of its own, in both languages; they follow the app's language.
import { textTables } from '../../vantor_common/locale';

const zh = {
  cannotLoadOffline: '离线时无法加载此聊天',
};

export type ChatTextKey = keyof typeof zh;

const en: typeof zh = {
  cannotLoadOffline: "This chat can't load while offline",
};

export const { tables: chatTextTables, text: chatText } = textTables(zh, en);
