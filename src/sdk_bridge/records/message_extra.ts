// The JSON object a message carries, wherever the sender put it.
import { isJsonMap, type JsonMap } from './field_table';
import type { Message } from './message';

/** The JSON object a text holds, when it holds a non-empty one; null otherwise. */
export function nonEmptyJsonMap(text: string | null | undefined): JsonMap | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) && Object.keys(value).length > 0 ? value : null;
  } catch {
    return null;
  }
}

/**
 * The first non-empty JSON object among the custom data, the content and the notification
 * detail; an empty map when none holds one. Never fails.
 */
export function readMessageExtraMap(message: Message): JsonMap {
  return nonEmptyJsonMap(message.customElem?.data) ?? nonEmptyJsonMap(message.content) ?? nonEmptyJsonMap(message.notificationElem?.detail) ?? {};
}
