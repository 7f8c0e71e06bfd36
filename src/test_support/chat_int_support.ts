// Chat controllers against the stand-in core and the in-process service: the app side has an IM
// controller in the registry, peers sign in with a bridge of their own.
import { expect, vi } from 'vitest';
import type { RunningService } from '../../server/service';
import { startTestService } from '../../server/testing';
import { addUser, hook, testNodeCore } from './im_core_support';
import { MemoryFiles } from '../native/im_core/node_core';
import { createInProcessChannel } from '../platform/channel';
import { chatPageTags, registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { ImManager } from '../sdk_bridge/im_manager';
import { captureLog } from '../platform/log';
import { type Message, newOfflinePushInfo } from '../sdk_bridge/records';
import { ChatLogic } from '../chat/logic/chat_logic';
import { chatLogicServices } from '../chat/logic/chat_ports';

export { hook };

export interface ChatWorld {
  svc: RunningService;
  app: ImController;
  peers: Map<string, ImManager>;
  chats: { logic: ChatLogic; tag: string }[];
  restoreLog: () => void;
}

function newBridge(): ImManager {
  return new ImManager(createInProcessChannel('vantor_im', testNodeCore(new MemoryFiles())));
}

async function signIn(im: ImManager, svc: RunningService, userID: string, token: string): Promise<void> {
  await im.sdkLogin(userID, token, () => Promise.reject(new Error('no fallback')));
  void svc;
}

/** The service, the app user "1001" with its IM controller registered, and the given peers as friends. */
export async function openWorld(peerIDs: string[] = ['1002']): Promise<ChatWorld> {
  const log = captureLog();
  const svc = await startTestService();
  chatLogicServices.fetchFriendRiskNotification = () => Promise.resolve(null);
  const appToken = addUser(svc, '1001', 'Ann');
  const env = { platformId: () => 2, apiServerUrl: () => svc.urls.apiUrl, wsServerUrl: () => svc.urls.wsUrl, documentsPath: () => '/documents/' };
  const app = new ImController({ im: newBridge(), environment: env });
  registry.put(ImController, app);
  const peers = new Map<string, ImManager>();
  for (const id of peerIDs) {
    const token = addUser(svc, id, `Peer${id}`);
    await hook(svc, 'make_friends', { userA: '1001', userB: id });
    const im = newBridge();
    await im.initSDK({ platformID: 2, apiAddr: svc.urls.apiUrl, wsAddr: svc.urls.wsUrl, dataDir: '/d/', logFilePath: '/d/', listener: {} });
    // Peers only send; their events have listeners that ignore them.
    await im.messageManager.setAdvancedMsgListener({ id: `peer_${id}` });
    await im.conversationManager.setConversationListener({});
    await signIn(im, svc, id, token);
    peers.set(id, im);
  }
  await app.initImSdk();
  await signIn(app.im, svc, '1001', appToken);
  // Chats open only once the sign-in sync has finished, so no late sync reloads them.
  await vi.waitFor(() => expect(app.imSdkStatusStream.value).toBe('syncEnded'), { timeout: 5000 });
  return { svc, app, peers, chats: [], restoreLog: log.restore };
}

export async function closeWorld(w: ChatWorld): Promise<void> {
  for (const { tag } of w.chats.splice(0)) registry.delete(ChatLogic, { tag });
  for (const im of [w.app.im, ...w.peers.values()]) await im.sdkLogout().catch(() => undefined);
  registry.reset();
  await w.svc.close();
  w.restoreLog();
}

/** Opens the chat with `peerID` (or the group, for session type 3) as the route binding does: a fresh tag, a registered controller. */
export async function openChat(w: ChatWorld, peerID: string, sessionType = 1): Promise<ChatLogic> {
  const conversationInfo = await w.app.im.conversationManager.getOneConversation(peerID, sessionType);
  const tag = chatPageTags.append();
  const logic = registry.put(ChatLogic, new ChatLogic({ conversationInfo }), { tag });
  w.chats.push({ logic, tag });
  return logic;
}

export function closeChat(w: ChatWorld, logic: ChatLogic): void {
  const i = w.chats.findIndex((c) => c.logic === logic);
  if (i < 0) return;
  registry.delete(ChatLogic, { tag: w.chats[i].tag });
  w.chats.splice(i, 1);
}

/** The peer sends a text to the app user, or into the group given. */
export async function peerSends(w: ChatWorld, peerID: string, text: string, groupID?: string): Promise<Message> {
  const im = w.peers.get(peerID)!;
  const m = await im.messageManager.createTextMessage(text);
  const to = groupID ? { groupID } : { userID: '1001' };
  return im.messageManager.sendMessage({ message: m, offlinePushInfo: newOfflinePushInfo(), ...to });
}

export const texts = (list: readonly Message[]) => list.map((m) => m.textElem?.content ?? `#${m.contentType}`);
