/*
 * Runs start-up on in-memory files and stores and checks the order of its steps, that a failing
 * step is logged and passed over, and that the runner is started but not awaited. Watched store
 * methods and injected callbacks push their names into the shared `steps`, while `log` holds the
 * captured lines; both are made anew before each test. The later groups check that global
 * controllers keep their instances and that background and foreground are reported only on a
 * change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { MemoryKvStoreProvider } from '../../platform/kv_store';
import { Registry } from '../../platform/navigation/registry';
import { MemorySecureStore } from '../../platform/secure_store';
import { NodeSqlDatabaseOpener } from '../../platform/sqlite/node_database';
import { captureLog } from '../../platform/log';
import { getLoginCertificate, getStoredInt, resetLocalStoreForTests } from '../../services/local_store';
import { ImController, PermissionController, PushController, registerGlobalControllers, StartupControllerB, StartupControllerC } from './global_controllers';
import { watchAppLifecycle, type AppLifecycleState, type LifecycleSource } from './lifecycle_detector';
import { permissionHooks, resetPermissionHooksForTests } from '../../vantor_common/permission_hooks';
import type { AppPlatform } from './platform';
import { setRuntimePermissions } from '../../platform/permissions';
import { ScriptedPermissions } from '../../platform/permissions_double';
import { getDocumentsPath, main, resetStartAppForTests, startApp } from './start_app';
import { compositionSlots, type SetterSlot, unfilledSlots } from '../../services/composition_slots';

// Vitest lifts this call above the imports, so any import of the root app gets the stub and the
// real module does not run.
vi.mock('../root/root_app', () => ({ mountRootApp: vi.fn() }));

let log: ReturnType<typeof captureLog>;
let steps: string[];

/**
 * The return type keeps the in-memory classes visible, so a test can set `failDocuments` or
 * `failOpen` on them. The seeded language 2 and the certificate of `u1` are what the first test
 * reads back through the local store.
 */
function platform(): AppPlatform & { files: MemoryFiles; kv: MemoryKvStoreProvider; secure: MemorySecureStore } {
  const files = new MemoryFiles();
  const kv = new MemoryKvStoreProvider({ language: { type: 'int', value: 2 } });
  const secure = new MemorySecureStore({ loginCertificate: '{"userID":"u1","chatToken":"tok-secret-1"}' });
  const spy = <T extends object>(name: string, target: T, method: keyof T) => {
    // Bound because it is called below as a plain function and would otherwise lose its `this`.
    const original = (target[method] as (...a: unknown[]) => unknown).bind(target);
    (target as Record<keyof T, unknown>)[method] = (...a: unknown[]) => {
      // Pushed before the original runs, so `steps` gives the order in which calls begin, and a
      // call that then fails is still listed.
      steps.push(name);
      return original(...a);
    };
  };
  spy('documents', files, 'documentsDirectory');
  spy('kv', kv, 'open');
  spy('secure', secure, 'read');
  return { files, kv, secure, sql: new NodeSqlDatabaseOpener() };
}

beforeEach(() => {
  // The local store, start-up and the permission hooks keep state outside the objects a test
  // creates, so it is cleared here; a value left from one test could otherwise satisfy the next.
  resetLocalStoreForTests();
  resetStartAppForTests();
  resetPermissionHooksForTests();
  log = captureLog();
  steps = [];
});
afterEach(() => log.restore());

describe('startApp', () => {
  it('prepares in order, then starts the runner, then the orientation and status bar', async () => {
    const p = platform();
    await startApp(
      async () => void steps.push('runner'),
      {
        platform: p,
        setUpHttpClient: () => steps.push('http'),
        lockPortrait: () => steps.push('portrait'),
        setStatusBarStyle: () => void steps.push('statusBar'),
      },
    );
    // The whole list is compared, so a step that ran twice would fail here as much as one out of
    // order.
    expect(steps).toEqual(['documents', 'kv', 'secure', 'http', 'runner', 'portrait', 'statusBar']);
    expect(getDocumentsPath()).toBe('/documents/');
    expect(getStoredInt('language')).toBe(2);
    expect(getLoginCertificate()?.userID).toBe('u1');
    expect(log.lines).toEqual([]);
  });

  it('awaits a local store the first script opened, in its place in the order, and reports its failure there', async () => {
    // A promise's executor runs at once, so `open` is set before start-up receives the promise;
    // the `!` tells the compiler so.
    let open!: (ok: boolean) => void;
    const localStore = new Promise<void>((resolve, reject) => (open = (ok) => (ok ? resolve() : reject(new Error('no prefs')))));
    const p = platform();
    const started = startApp(async () => void steps.push('runner'), { platform: p, localStore, setUpHttpClient: () => steps.push('http'), lockPortrait: () => {} });
    await vi.waitFor(() => expect(steps).toEqual(['documents']));
    steps.push('early store opened');
    open(false);
    await started;
    // `kv` and `secure` are absent because a store handed in is awaited instead of opened again.
    // `http` comes after the marker, so start-up had waited, and the rejection did not keep the
    // runner from starting.
    expect(steps).toEqual(['documents', 'early store opened', 'http', 'runner']);
    expect(log.lines.map((l) => l.line)).toEqual([expect.stringContaining('startApp: local store failed')]);
  });

  it.each([
    ['documents directory', (p: ReturnType<typeof platform>) => void (p.files.failDocuments = new Error('no dir'))],
    ['local store', (p: ReturnType<typeof platform>) => void (p.kv.failOpen = new Error('no prefs'))],
  ])('logs a failing %s step and runs every later step', async (step, breakIt) => {
    const p = platform();
    breakIt(p);
    const runner = vi.fn(async () => {});
    await startApp(runner, { platform: p, setUpHttpClient: () => steps.push('http'), lockPortrait: () => {} });
    expect(steps).toContain('http');
    expect(runner).toHaveBeenCalledOnce();
    // Exactly one line, so a failed step must not make a later one report too. With the store
    // failing, the language reads 0 instead of the seeded 2.
    expect(log.lines.map((l) => l.line)).toEqual([expect.stringContaining(`startApp: ${step} failed`)]);
    if (step === 'documents directory') expect(getDocumentsPath()).toBeUndefined();
    else expect(getStoredInt('language')).toBe(0);
  });

  it('passes over a failing HTTP client set-up without logging its secrets', async () => {
    const runner = vi.fn(async () => {});
    await startApp(runner, {
      platform: platform(),
      setUpHttpClient: () => {
        throw new Error('token=abcdefgh1234 rejected');
      },
      // Rejects as well: `startApp` must still resolve when the orientation cannot be locked.
      lockPortrait: () => Promise.reject(new Error('not supported')),
    });
    expect(runner).toHaveBeenCalledOnce();
    const lines = log.lines.map((l) => l.line).join('\n');
    expect(lines).toContain('startApp: http client failed');
    // The failed step is named, but the value after `token=` in its error must not reach the log,
    // nor the chat token of the seeded certificate.
    expect(lines).not.toContain('abcdefgh1234');
    expect(lines).not.toContain('tok-secret-1');
  });

  it('does not wait for the runner', async () => {
    let finish!: () => void;
    let runnerDone = false;
    const runner = () =>
      new Promise<void>((r) => (finish = r)).then(() => {
        runnerDone = true;
        steps.push('runner done');
      });
    // Only `finish` settles the runner, and it is called further down, so a start-up that awaited
    // the runner would hang here until the test timed out.
    await startApp(runner, { platform: platform(), setUpHttpClient: () => {}, lockPortrait: () => void steps.push('portrait') });
    // Start-up is over and the later steps ran while the runner is still going.
    expect(finish).toBeTypeOf('function');
    expect(runnerDone).toBe(false);
    expect(steps).toContain('portrait');
    finish();
    await vi.waitFor(() => expect(runnerDone).toBe(true));
    expect(steps.at(-1)).toBe('runner done');
  });

  it('hands every value of the slot list over through its setter, with the global controllers', async () => {
    // Keeps the slots that have an `isSet` member. Their names are pinned on the next line, so a
    // setter slot added later fails the test until it is listed and filled.
    const setters = Object.fromEntries(Object.entries<object>(compositionSlots).filter((e): e is [string, SetterSlot] => 'isSet' in e[1]));
    expect(Object.keys(setters)).toEqual(['setNativeFacilities', 'setSignedInUserIdSource', 'setDocumentsPath']);
    // The runner has to register the controllers, since `registerGlobalControllers` is what picks
    // the native facilities and so fills that slot.
    await startApp(async () => registerGlobalControllers(new Registry()), { platform: platform(), setUpHttpClient: () => {}, lockPortrait: () => {} });
    expect(unfilledSlots(setters)).toEqual([]);
  });

  it('main fills the permission hooks with the queue, then mounts the root app with the initial binding', async () => {
    // The hooks are copied inside the mount call, so one filled only after mounting would show up
    // as missing.
    let slotsAtMount: unknown[] = [];
    const mount = vi.fn((_opts: unknown) => void (slotsAtMount = Object.values(permissionHooks)));
    main({ platform: platform(), setUpHttpClient: () => {}, lockPortrait: () => {}, mountRootApp: mount });
    await vi.waitFor(() => expect(mount).toHaveBeenCalledOnce());
    expect(slotsAtMount.map((h) => typeof h)).toEqual(['function', 'function', 'function']);
    expect(mount.mock.calls[0][0]).toHaveProperty('initialBinding');
    // The scan slot asks through the queue: a granted camera answers true with no prompt.
    const camera = new ScriptedPermissions({ camera: 'granted' });
    const restore = setRuntimePermissions(camera);
    try {
      expect(await permissionHooks.scanPermissionHook!(null)).toBe(true);
      expect(camera.prompts).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation does not leave the scripted permissions in place for
      // later tests.
      restore();
    }
  });
});

describe('global controllers', () => {
  it('registers the five in order, untagged, and keeps the same instances across a second binding', () => {
    const registry = new Registry();
    registry.scheduleReady = () => {};
    const order: string[] = [];
    const put = registry.put.bind(registry);
    // Notes the class name and passes the call on, so the controllers really land in the registry
    // and can be found below.
    registry.put = ((type, instance, opts) => {
      order.push((type as { name: string }).name);
      return put(type, instance, opts);
    });
    registerGlobalControllers(registry);
    expect(order).toEqual(['PermissionController', 'ImController', 'PushController', 'StartupControllerB', 'StartupControllerC']);

    const before = [PermissionController, ImController, PushController, StartupControllerB, StartupControllerC].map((t) => registry.find(t));
    // Removing the routes' controllers at logout leaves these alone.
    registry.removeOwnedBy(1);
    registerGlobalControllers(registry);
    const after = [PermissionController, ImController, PushController, StartupControllerB, StartupControllerC].map((t) => registry.find(t));
    expect(after).toEqual(before);
    // `toEqual` would accept equal copies; `toBe` asks for the same object, which holds because
    // `putOnce` skips a type already registered.
    after.forEach((c, i) => expect(c).toBe(before[i]));
  });

  it('logs the notification permission status without asking for it', () => {
    new PermissionController(() => 'denied').logNotificationPermissionStatus();
    expect(log.lines[0].line).toBe('** Permission [PermissionController] notification status: denied (not requesting to avoid native lock conflict), isError [false]');
  });
});

describe('lifecycle detector', () => {
  function source(foreground: boolean): LifecycleSource & { emit: (s: AppLifecycleState) => void } {
    let listener: ((s: AppLifecycleState) => void) | null = null;
    return {
      isForeground: () => foreground,
      subscribe: (l) => {
        listener = l;
        return () => (listener = null);
      },
      emit: (s) => listener?.(s),
    };
  }

  it('reports background then foreground once each, ignoring repeats and other states', () => {
    const reports: boolean[] = [];
    const src = source(true);
    const stop = watchAppLifecycle({ handleAppLifecycleReport: (b) => reports.push(b) }, src);
    // Held as foreground, the first `resumed` gives nothing and the first `paused` gives true; the
    // second `paused`, `inactive` and `hidden` give nothing, the next `resumed` gives false and
    // the last nothing.
    for (const s of ['resumed', 'paused', 'paused', 'inactive', 'hidden', 'resumed', 'resumed'] as AppLifecycleState[]) src.emit(s);
    expect(reports).toEqual([true, false]);
    stop();
    // The app is held as foreground again by now, so this would add a third report if stopping had
    // not unsubscribed.
    src.emit('paused');
    expect(reports).toEqual([true, false]);
  });

  it('follows the document visibility in the browser', () => {
    const reports: boolean[] = [];
    let state: DocumentVisibilityState = 'visible';
    // The getter reads `state` on each call, so the test sets `state` and then fires the event. It
    // is put in place before `watchAppLifecycle`, which reads the first state as soon as it is
    // called.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const stop = watchAppLifecycle({ handleAppLifecycleReport: (b) => reports.push(b) });
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    expect(reports).toEqual([true, false]);
  });
});
