/*
 * Exercises the controller registry on its own: building, looking up, owning by route and
 * removing, and then the list that hands out page tags. Each test gets a new Registry whose ready
 * callbacks are collected in an array, so a test chooses when they run, or leaves them out. Probe
 * records its lifecycle steps and counts constructions, so checks can compare both order and
 * number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Registry, RegistryLookupError } from './registry';
import { PageTagList } from './page_tags';

class Probe extends Controller {
  static made = 0;
  events: string[] = [];
  constructor() {
    super();
    Probe.made++;
  }
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
}
class Other extends Controller {}

let r: Registry;
let ready: Array<() => void>;
beforeEach(() => {
  r = new Registry();
  ready = [];
  r.scheduleReady = (fn) => ready.push(fn);
  // The count is static and would otherwise carry over from the test before.
  Probe.made = 0;
});

describe('Registry', () => {
  it('builds a lazy registration once, at first look-up, then runs init and ready', () => {
    r.lazyPut(Probe, () => new Probe());
    expect(Probe.made).toBe(0);
    const a = r.find(Probe);
    expect(r.find(Probe)).toBe(a);
    expect(Probe.made).toBe(1);
    expect(a.events).toEqual(['init']);
    ready.forEach((f) => f());
    expect(a.events).toEqual(['init', 'ready']);
  });

  it('keeps the earlier registration: a put after a lazy put yields the lazy instance', () => {
    r.lazyPut(Probe, () => new Probe());
    const fresh = new Probe();
    // The key is already taken, so put returns the instance from the lazy factory and fresh is
    // never registered.
    const got = r.put(Probe, fresh);
    expect(got).not.toBe(fresh);
    expect(r.find(Probe)).toBe(got);
  });

  it('fails a look-up of an unregistered key and never rebuilds a removed lazy one', () => {
    expect(() => r.find(Probe)).toThrow(RegistryLookupError);
    r.lazyPut(Probe, () => new Probe());
    r.find(Probe);
    // Deleting drops the factory along with the instance, so the next look-up throws instead of
    // building another Probe.
    expect(r.delete(Probe)).toBe(true);
    expect(() => r.find(Probe)).toThrow(RegistryLookupError);
  });

  it('removes what a route registered, with the close step, and keeps globals', () => {
    // Registered outside ownedBy, so it belongs to no route and outlives the removal of owner 7.
    const global = r.put(Other, new Other());
    const inRoute = r.ownedBy(7, () => {
      r.lazyPut(Probe, () => new Probe(), { tag: '_1' });
      return r.find(Probe, '_1');
    });
    r.removeOwnedBy(7);
    expect(inRoute.events).toEqual(['init', 'close']);
    expect(r.isRegistered(Probe, '_1')).toBe(false);
    expect(r.find(Other)).toBe(global);
  });

  it('removes a permanent registration only when forced', () => {
    // The permanent flag outranks the owner: neither removing route 3 nor a plain delete touches
    // it.
    const p = r.ownedBy(3, () => r.put(Probe, new Probe(), { permanent: true }));
    r.removeOwnedBy(3);
    expect(r.delete(Probe)).toBe(false);
    expect(r.find(Probe)).toBe(p);
    expect(r.delete(Probe, { force: true })).toBe(true);
    expect(p.events).toContain('close');
  });

  it('does not run ready for a controller closed before its first frame', () => {
    const p = r.put(Probe, new Probe());
    r.delete(Probe);
    // The callback was queued before the delete and still runs here, so it has to leave a closed
    // controller alone.
    ready.forEach((f) => f());
    expect(p.events).toEqual(['init', 'close']);
  });

  it('lets a close step register a fresh instance of the same key', () => {
    class Reopen extends Controller {
      override onClose() {
        // This put happens during the delete. The key must be free by then, or the rule that the
        // earlier registration wins would hand back the closing instance.
        r.put(Reopen, new Reopen());
      }
    }
    const first = r.put(Reopen, new Reopen());
    r.delete(Reopen);
    expect(r.find(Reopen)).not.toBe(first);
  });

  it('runs the disposables bag on close even when onClose throws', () => {
    class Bad extends Controller {
      override onClose() {
        throw new Error('boom');
      }
    }
    const b = r.put(Bad, new Bad());
    const spy = vi.fn();
    b.disposables.add(spy);
    // The error reaches the caller, but only after the bag has run and the key has been removed.
    expect(() => r.delete(Bad)).toThrow('boom');
    expect(spy).toHaveBeenCalledOnce();
    expect(r.isRegistered(Bad)).toBe(false);
  });
});

describe('PageTagList', () => {
  it('gives distinct, growing tags even within one millisecond', () => {
    // The clock stands still at 1000, so each later tag is the last number plus one: 1000, 1001,
    // 1002.
    const tags = new PageTagList(() => 1000);
    expect([tags.append(), tags.append(), tags.append()]).toEqual(['_1000', '_1001', '_1002']);
    expect(tags.newest).toBe('_1002');
  });
});
