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
    const pending = registry.ownedBy(7, () => b.bind());
    expect(registry.isRegistered(Loaded)).toBe(false);
    await pending;
    const first = registry.find(Loaded);
    // The route goes: so does what was registered for it, though that came later.
    registry.removeOwnedBy(7);
    expect(first.closed).toBe(true);
    expect(registry.isRegistered(Loaded)).toBe(false);
    void b.bind();
    expect(registry.isRegistered(Loaded)).toBe(true);
    expect(loads()).toBe(1);
  });

  it('unbind closes what was registered, and does nothing before the code came', async () => {
    const { b } = binding();
    b.unbind();
    await b.bind();
    const made = registry.find(Loaded);
    b.unbind();
    expect(made.closed).toBe(true);
    expect(registry.isRegistered(Loaded)).toBe(false);
  });
});
