// The layer order of src/, as a lint rule: each folder imports only the layers below it.
//   app (composition) → features → services → vantor_common → sdk_bridge → platform
// native/ sits behind channels: only the start-up wiring (src/app/startup) imports it. A feature is
// any other top folder of src/ (account, chat, contacts, ...): it imports itself and the layers
// below features, never src/app nor another feature. Tests and src/test_support may cross layers.
// The one table of incoming events is the channel's contract: the stand-in core and the bridge share it.
// The slots of the services are read from their one list (src/services/composition_slots.ts):
// only src/app writes a slot object or calls a start-up setter.
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const BELOW_FEATURES = ['services', 'vantor_common', 'sdk_bridge', 'platform'];

/** What each layer may import besides itself; features are handled apart. */
const MAY_IMPORT = {
  platform: [],
  sdk_bridge: ['platform'],
  vantor_common: ['sdk_bridge', 'platform'],
  services: ['vantor_common', 'sdk_bridge', 'platform'],
  native: ['platform'],
};

/** Modules of a layer that another layer may import besides what its row allows. */
const SHARED_CONTRACTS = { native: ['sdk_bridge/incoming_events.ts'] };

/**
 * The names of the services' slot list (src/services/composition_slots.ts): a slot object, which
 * only src/app writes, or a setter (`setX: { isSet }`), which only src/app imports.
 */
export function readCompositionSlots(text) {
  const body = /export const compositionSlots = \{\n([\s\S]*?)\n\} satisfies/.exec(text)?.[1];
  if (!body) throw new Error('src/services/composition_slots.ts: no compositionSlots list');
  const objects = new Set();
  const setters = new Set();
  for (const [, name, value] of body.matchAll(/^ {2}(\w+): (.*)$/gm)) (value.startsWith('{ isSet') ? setters : objects).add(name);
  return { objects, setters };
}

const COMPOSITION_SLOTS = readCompositionSlots(readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../src/services/composition_slots.ts'), 'utf8'));

/** The identifier a member chain (`a.b.c`) starts from, or null. */
function rootOf(node) {
  let n = node;
  while (n.type === 'MemberExpression') n = n.object;
  return n.type === 'Identifier' ? n.name : null;
}

const NON_FEATURES = new Set([...Object.keys(MAY_IMPORT), 'app', 'test_support']);

export function isTestFile(file) {
  return /\.test\.tsx?$/.test(file) || file.split('/').includes('test_support');
}

/** A path under src/ as "a/b/c.ts", or null outside src/. */
function underSrc(srcRoot, abs) {
  const r = relative(srcRoot, abs);
  return r.startsWith('..') || r === '' ? null : r.split(sep).join('/');
}

/** Why `from` (a path under src/) may not import `to` (one too), or null when it may. */
export function layerViolation(from, to) {
  const [a, subA] = from.split('/');
  const [b, subB] = to.split('/');
  if (!to.includes('/')) return `${to} is the program's entry`;
  if (!from.includes('/') || a === b) {
    if (a === 'chat' && subA === 'logic' && subB === 'views') return 'chat/logic never imports chat/views';
    return null;
  }
  if (b === 'test_support') return 'test support is for tests';
  if (b === 'native') return a === 'app' && subA === 'startup' ? null : 'native/ is reached only through the start-up wiring (src/app/startup)';
  if (a === 'app') return null;
  if (SHARED_CONTRACTS[a]?.some((m) => to === m || to === m.replace(/\.tsx?$/, ''))) return null;
  if (a in MAY_IMPORT) return MAY_IMPORT[a].includes(b) ? null : `${a} may import only ${MAY_IMPORT[a].join(', ') || 'nothing of ours'}`;
  // a is a feature.
  if (b === 'app') return 'a feature never imports the composition (src/app); its feature.ts manifest hands its parts over';
  if (!NON_FEATURES.has(b)) return `a feature never imports another feature (${b}); reach it through src/services`;
  return BELOW_FEATURES.includes(b) ? null : `a feature may import only ${BELOW_FEATURES.join(', ')}`;
}

const rule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      layer: 'Import of {{to}} breaks the layer order: {{why}}.',
      slot: '{{name}} is filled only by the start-up wiring (src/app/startup); a feature hands its part over in its manifest.',
    },
  },
  create(context) {
    const file = context.filename;
    const srcRoot = resolve(context.cwd, 'src');
    const from = underSrc(srcRoot, file);
    if (!from || isTestFile(from)) return {};
    const [layer] = from.split('/');
    /** Local names bound to a slot object of the list. */
    const slotObjects = new Map();
    const check = (node, source, bindings = []) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = underSrc(srcRoot, resolve(dirname(file), source.split('?')[0]));
      if (!to) return;
      const why = layerViolation(from, to);
      if (why) context.report({ node, messageId: 'layer', data: { to, why } });
      else if (layer !== 'app') {
        for (const { imported, local } of bindings) {
          if (COMPOSITION_SLOTS.setters.has(imported)) context.report({ node, messageId: 'slot', data: { name: imported } });
          else if (COMPOSITION_SLOTS.objects.has(imported) && local) slotObjects.set(local, imported);
        }
      }
    };
    const nameOf = (n) => n?.name ?? n?.value ?? null;
    const bindingsOf = (node) =>
      (node.specifiers ?? []).map((s) =>
        s.type === 'ImportSpecifier' ? { imported: nameOf(s.imported), local: nameOf(s.local) } : s.type === 'ExportSpecifier' ? { imported: nameOf(s.local), local: null } : { imported: null, local: null },
      );
    const written = (target) => {
      if (target.type !== 'MemberExpression') return;
      const name = slotObjects.get(rootOf(target));
      if (name) context.report({ node: target, messageId: 'slot', data: { name } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value, bindingsOf(node)),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, bindingsOf(node)),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
      AssignmentExpression: (node) => written(node.left),
      UpdateExpression: (node) => written(node.argument),
    };
  },
};

export default { rules: { layers: rule } };
