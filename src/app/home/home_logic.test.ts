import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessChannel } from '../../platform/channel/in_process_channel';
import { ScriptedCore } from '../../platform/channel/scripted_core';
import { registry } from '../../platform/navigation';
import { RecordingAssetPlayer, RecordingNotify } from '../../platform/notify';
import { RecordingPushFacility } from '../../native/push/push_facility';
import { IM_CHANNEL_NAME } from '../../sdk_bridge/convention';
import { ImController } from '../../sdk_bridge/im_controller';
import { imManager, setImChannel } from '../../sdk_bridge/im_manager';
import { AppController } from '../../services/app_controller/app_controller';
import { PushController } from '../../services/push/push_controller';
import { badgeText } from '../../vantor_common/format/badge_text';
import { backToEntryPage } from '../../services/session/session';
import { HomeLogic, homeHooks } from './home_logic';
import { setSignedInUserIdSource } from '../../services/local_store';

let core: ScriptedCore;
let now = 1_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  core = new ScriptedCore();
  core.on('getTotalUnreadMsgCount', () => '5');
  core.on('getFriendApplicationListAsRecipient', () =>
    JSON.stringify([
      { fromUserID: 'a', toUserID: 'me', createTime: 1, handleResult: 0 },
      { fromUserID: 'b', toUserID: 'me', createTime: 2, handleResult: 1 },
      { fromUserID: 'c', toUserID: 'me', createTime: 3, handleResult: 0 },
    ]),
  );
  core.on('getGroupApplicationListAsRecipient', () => JSON.stringify([{ groupID: 'g', userID: 'u', reqTime: 9, handleResult: 0 }]));
  setImChannel(createInProcessChannel(IM_CHANNEL_NAME, core));
  imManager().userID = 'me';
  setSignedInUserIdSource(() => 'me');
  registry.reset();
  registry.scheduleReady = () => {};
  registry.put(AppController, new AppController(new RecordingNotify(), new RecordingAssetPlayer()));
  registry.put(ImController, new ImController());
  registry.put(PushController, new PushController(new RecordingPushFacility(), () => true));
});
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('HomeLogic', () => {
  it('loads the unread total and counts only unanswered requests not yet seen', async () => {
    const home = registry.put(HomeLogic, new HomeLogic(() => now));
    home.onReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.unreadTotal).toBe(5);
    expect(home.friendApplicationCount).toBe(2);
    expect(home.groupApplicationCount).toBe(1);
    expect(home.applicationTotal).toBe(3);
  });

  it('runs the delayed checks at 500, 800 and 1000 ms, and not after a sign-out', async () => {
    const order: string[] = [];
    vi.spyOn(homeHooks, 'runDelayedRiskNotificationCheck').mockImplementation(async () => void order.push('risk'));
    vi.spyOn(homeHooks, 'runDelayedRealNameCheck').mockImplementation(async () => void order.push('realname'));
    vi.spyOn(homeHooks, 'runDelayedUpgradeCheck').mockImplementation(async () => void order.push('upgrade'));
    const home = registry.put(HomeLogic, new HomeLogic(() => now));
    home.onReady();
    await vi.advanceTimersByTimeAsync(499);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['risk']);
    await vi.advanceTimersByTimeAsync(500);
    expect(order).toEqual(['risk', 'realname', 'upgrade']);

    order.length = 0;
    const again = new HomeLogic(() => now);
    again.onReady();
    await vi.advanceTimersByTimeAsync(600);
    backToEntryPage();
    await vi.advanceTimersByTimeAsync(1000);
    expect(order).toEqual(['risk']);
  });

  it('refreshes risk warnings on resume at most once in 30 whole seconds', () => {
    const refresh = vi.fn(() => Promise.resolve());
    homeHooks.refreshConversationRiskWarnings = refresh;
    const home = new HomeLogic(() => now);
    home.refreshRiskWarningsOnResume();
    now += 29_999;
    home.refreshRiskWarningsOnResume();
    now -= 50_000; // the clock went backwards
    home.refreshRiskWarningsOnResume();
    now += 50_001 + 1;
    home.refreshRiskWarningsOnResume();
    expect(refresh).toHaveBeenCalledTimes(2);
    homeHooks.refreshConversationRiskWarnings = null;
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('a count of %d shows %s', (n, text) => expect(badgeText(n)).toBe(text));
});
