/*
 * Checks the layer rule at two levels. The path functions are called directly with pairs of files,
 * and then ESLint itself runs over short code samples under invented file roles, which also proves
 * that the project's configuration loads the rule. The slot list is read both as text, the way the
 * rule does it, and as a module, so the two views can be compared.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { compositionSlots } from '../src/services/composition_slots';
import { isTestFile, layerViolation, readCompositionSlots } from './layer_rule.mjs';

describe('layer order', () => {
  // Paths are relative to src/. The pairs go up and down the layer order and cover the exceptions:
  // native/ may import sdk_bridge/incoming_events, written without its extension as an import
  // would be, but not sdk_bridge/im_manager.ts.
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
    // A refusal is a string giving the reason and a permitted import is null, so only the verdict
    // is compared and the wording can change freely.
    expect(layerViolation(from, to) !== null).toBe(refused);
  });

  it('reads every name of the services\' slot list', () => {
    const { objects, setters } = readCompositionSlots(readFileSync('src/services/composition_slots.ts', 'utf8'));
    // The rule finds names by matching the file's layout. Comparing them with the keys of the real
    // object reveals an entry written in a form the pattern misses.
    expect([...objects, ...setters].sort()).toEqual(Object.keys(compositionSlots).sort());
    expect([...setters].every((n) => n.startsWith('set'))).toBe(true);
  });

  it('lets tests and test support cross layers', () => {
    // Either sign is enough: a .test.ts ending, or a test_support folder in the path.
    expect(['chat/logic/chat_logic.test.ts', 'native/im_core/groups.int.test.ts', 'test_support/im_core_support.ts'].every(isTestFile)).toBe(true);
    expect(isTestFile('chat/logic/chat_logic.ts')).toBe(false);
  });

  it('lint refuses a deliberate bad import in product code, and allows it in a test', async () => {
    const eslint = new ESLint();
    const code = "import { showToast } from '../vantor_common/toast';\n\nexport const shown = showToast;\n";
    // The text is linted as if it stood at filePath. That path selects the configuration entries,
    // names the importing layer and anchors the relative import, so the same code is refused here
    // and accepted under a test's name.
    const [product] = await eslint.lintText(code, { filePath: 'src/sdk_bridge/hooks.ts' });
    expect(product.messages.map((m) => m.ruleId)).toContain('vantor/layers');
    const [test] = await eslint.lintText(code, { filePath: 'src/sdk_bridge/dispatch.test.ts' });
    expect(test.messages.map((m) => m.ruleId)).not.toContain('vantor/layers');
    // A feature may read a slot but not fill it, nor call a start-up setter.
    const slot = [
      "import { momentsFeedView } from '../services/ports';",
      "import { setDocumentsPath } from '../services/documents_path';",
      'export const view = momentsFeedView.component;',
      'momentsFeedView.component = () => null;',
      "setDocumentsPath('/d/');",
      '',
    ].join('\n');
    const [feature] = await eslint.lintText(slot, { filePath: 'src/moments/moments_views.ts' });
    expect(feature.messages.filter((m) => m.ruleId === 'vantor/layers').map((m) => [m.line, m.message.split(' ')[0]])).toEqual([
      [2, 'setDocumentsPath'],
      [4, 'momentsFeedView'],
    ]);
    // The same text passes under src/app, the one layer for which imported slots are not tracked.
    const [wiring] = await eslint.lintText(slot, { filePath: 'src/app/startup/app_wiring.ts' });
    expect(wiring.messages.map((m) => m.ruleId)).not.toContain('vantor/layers');
  }, 60_000);
});
