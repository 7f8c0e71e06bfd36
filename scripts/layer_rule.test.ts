import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { isTestFile, layerViolation } from './layer_rule.mjs';

describe('layer order', () => {
  it.each([
    // from, to, refused
    ['platform/navigation/registry.ts', 'platform/log.ts', false],
    ['platform/log.ts', 'vantor_common/toast.ts', true],
    ['sdk_bridge/dispatch.ts', 'platform/log.ts', false],
    ['sdk_bridge/dispatch.ts', 'vantor_common/clock.ts', true],
    ['vantor_common/toast.ts', 'sdk_bridge/records/index.ts', false],
    ['vantor_common/toast.ts', 'services/i18n/index.ts', true],
    ['services/session/session.ts', 'vantor_common/toast.ts', false],
    ['services/session/session.ts', 'app/home/home_logic.ts', true],
    ['services/push/push_controller.ts', 'native/push/push_facility.ts', true],
    ['account/login_controller.ts', 'services/http/post.ts', false],
    ['account/feature.ts', 'app/shell/home_page.tsx', true],
    ['account/login_controller.ts', 'chat/logic/chat_ports.ts', true],
    ['contacts/contacts_controller.ts', 'account/logout.ts', true],
    ['chat/conversation_list/feature.ts', 'chat/logic/chat_ports.ts', false],
    ['chat/logic/chat_logic.ts', 'chat/views/page/chat_page.tsx', true],
    ['app/shell/splash_logic.ts', 'account/sign_in_session.ts', false],
    ['app/shell/splash_logic.ts', 'native/privacy_init/privacy_channel.ts', true],
    ['app/startup/native_choice.ts', 'native/push/push_facility.ts', false],
    ['native/im_core/core.ts', 'platform/method_channel.ts', false],
    ['native/im_core/core.ts', 'sdk_bridge/im_manager.ts', true],
    ['native/im_core/core.ts', 'sdk_bridge/incoming_events', false],
    ['chat/logic/chat_logic.ts', 'test_support/chat_int_support.ts', true],
  ])('%s → %s refused: %s', (from, to, refused) => {
    expect(layerViolation(from, to) !== null).toBe(refused);
  });

  it('lets tests and test support cross layers', () => {
    expect(['chat/logic/chat_logic.test.ts', 'native/im_core/groups.int.test.ts', 'test_support/im_core_support.ts'].every(isTestFile)).toBe(true);
    expect(isTestFile('chat/logic/chat_logic.ts')).toBe(false);
  });

  it('lint refuses a deliberate bad import in product code, and allows it in a test', async () => {
    const eslint = new ESLint();
    const code = "import { showToast } from '../vantor_common/toast';\n\nexport const shown = showToast;\n";
    const [product] = await eslint.lintText(code, { filePath: 'src/sdk_bridge/hooks.ts' });
    expect(product.messages.map((m) => m.ruleId)).toContain('vantor/layers');
    const [test] = await eslint.lintText(code, { filePath: 'src/sdk_bridge/dispatch.test.ts' });
    expect(test.messages.map((m) => m.ruleId)).not.toContain('vantor/layers');
    // A feature may read the session but not fill the composition's slots.
    const slot = "import { sessionParts } from '../services/session/session';\n\nexport const parts = sessionParts;\n";
    const [feature] = await eslint.lintText(slot, { filePath: 'src/account/phone_entry.ts' });
    expect(feature.messages.map((m) => m.message)).toContain('sessionParts is filled only by the start-up wiring.');
  }, 60_000);
});
