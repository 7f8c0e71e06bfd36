/*
 * Runs DeferredBinding against the shared registry, which is reset after each test. The binding
 * under test loads a controller class that records its own closing, and counts its loads. The
 * cases follow when the registration appears, which route owns it, and what unbind does before and
 * after the code comes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { DeferredBinding } from './deferred_binding';
import { registry } from './registry';

class Loaded extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}

afterEach(() => registry.reset());

function binding() {
  let loads = 0;
  const b = new DeferredBinding(
    async () => {
      loads++;
      return { Loaded };
    },
    (m) => registry.lazyPut(m.Loaded, () => new m.Loaded()),
    (m) => [m.Loaded],
  );
  return { b, loads: () => loads };
}

describe('DeferredBinding', () => {
  it('registers once the code is here on behalf of the route that bound, and at once after that', async () => {
    const { b, loads } = binding();
    // The callback returns before the load settles, so owner 7 has to be carried over to the later
    // registration.
    const pending = registry.ownedBy(7, () => b.bind());
    expect(registry.isRegistered(Loaded)).toBe(false);
    await pending;
    const first = registry.find(Loaded);
    // The route goes: so does what was registered for it, though that came later.
    registry.removeOwnedBy(7);
    expect(first.closed).toBe(true);
    expect(registry.isRegistered(Loaded)).toBe(false);
    // Not awaited: with the code here, bind registers before it returns.
    void b.bind();
    expect(registry.isRegistered(Loaded)).toBe(true);
    expect(loads()).toBe(1);
  });

  it('unbind closes what was registered, and does nothing before the code came', async () => {
    const { b } = binding();
    // The module is still null, so this returns early and does not stop the bind that follows.
    b.unbind();
    await b.bind();
    const made = registry.find(Loaded);
    b.unbind();
    expect(made.closed).toBe(true);
    expect(registry.isRegistered(Loaded)).toBe(false);
  });

  it('a bind told to wait loads later, but registers for its route as soon as another ask brings the code', async () => {
    const { b, loads } = binding();
    let start!: () => void;
    const later = new Promise<void>((go) => (start = go));
    // The registration is kept for route 3 at once; only the load waits for the promise.
    const bound = registry.ownedBy(3, () => b.bind(later));
    await Promise.resolve();
    expect(loads()).toBe(0);
    // The tab's view asks first: the registration is there when its ask resolves.
    await b.ready();
    expect(registry.isRegistered(Loaded)).toBe(true);
    // Lets the bind go on to ready(), which finds the module and does not load again.
    start();
    await bound;
    expect(loads()).toBe(1);
    registry.removeOwnedBy(3);
    expect(registry.isRegistered(Loaded)).toBe(false);
  });

  it('a sign-out before the code came drops the waiting registration', async () => {
    const { b } = binding();
    const bound = b.bind(Promise.resolve());
    // Clears the kept registration; the load still runs and the bind resolves, with nothing left
    // to register.
    b.unbind();
    await bound;
    expect(registry.isRegistered(Loaded)).toBe(false);
  });
});
