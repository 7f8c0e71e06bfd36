/*
 * Drives a Navigator without rendering anything: the routes carry a blank page, and the checks
 * read the stack, the current entry and the promises that opening calls return. A fresh navigator
 * is built before each test, and the global registry that holds the page controllers is reset with
 * it. An opening promise settles only when its entry closes, so tests discard it, keep it for
 * later, or poll the current route instead of awaiting it. The later groups replace the route
 * table with lazy routes to check loading, retry after a failure and sharing of one load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Navigator } from './navigator';
import { registry } from './registry';
import { lazyRouteGroup, lazyRoutePage, makeRoutePage, type RouteDefinition } from './routes';
import { chatPageTags, PageTagList } from './page_tags';

const Blank = () => null;

class PageCtl extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}
class ChatCtl extends Controller {}

let n: Navigator;
beforeEach(() => {
  registry.reset();
  // Ready callbacks are dropped, so these tests see controllers that are built and closed but
  // never told they are ready.
  registry.scheduleReady = () => {};
  n = new Navigator();
  // With 0 a closed entry leaves the stack inside the closing call; with a wait, the checks on
  // stack length and names would still count exiting entries.
  n.transitionMs = 0;
  n.setRoutes([
    makeRoutePage('/home', Blank),
    makeRoutePage('/a', Blank, { binding: () => registry.lazyPut(PageCtl, () => new PageCtl()), prepare: () => registry.find(PageCtl) }),
    makeRoutePage('/chat', Blank, {
      preventDuplicates: false,
      // The tag is read when the binding runs, at each push, so a test must append a tag before it
      // opens the chat.
      binding: () => registry.lazyPut(ChatCtl, () => new ChatCtl(), { tag: chatPageTags.newest }),
      prepare: () => chatPageTags.find(ChatCtl),
    }),
  ]);
  void n.toNamed('/home');
});

describe('Navigator', () => {
  it('pushes nothing for the current route under duplicate protection', async () => {
    // A refused push resolves at once with undefined, so this await can finish; a real push would
    // leave it pending.
    expect(await n.toNamed('/home')).toBeUndefined();
    expect(n.stack).toHaveLength(1);
  });

  it('returns the result given to back and removes the route with its controller', async () => {
    const result = n.toNamed<string>('/a', { arguments: { x: 1 } });
    // toNamed pushes before it hands back its promise, so the entry is already current and its
    // data is what prepare returned.
    const ctl = n.current!.data as PageCtl;
    expect(n.arguments).toEqual({ x: 1 });
    n.back('done');
    expect(await result).toBe('done');
    expect(ctl.closed).toBe(true);
    expect(registry.isRegistered(PageCtl)).toBe(false);
    expect(n.currentRoute).toBe('/home');
  });

  it('does not pop the last page', () => {
    n.back();
    expect(n.currentRoute).toBe('/home');
  });

  it('offAllNamed and offNamedUntil remove the routes below with their controllers', () => {
    void n.toNamed('/a');
    const ctl = n.current!.data as PageCtl;
    // The search starts at the top: the old /a is refused, /home is accepted, so only /a is
    // dropped before a new /a is pushed.
    void n.offNamedUntil('/a', (e) => e.name === '/home');
    expect(ctl.closed).toBe(true);
    expect(n.stack.map((e) => e.name)).toEqual(['/home', '/a']);
    // Here no entry is kept: both go, and the new /home is the only one left.
    void n.offAllNamed('/home');
    expect(n.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('closes a dialog first on back and hands its value to the opener', async () => {
    const d = n.dialog<boolean>(() => null);
    expect(n.currentRoute).toBe('/home');
    n.back(true);
    expect(await d).toBe(true);
    const dismissed = n.dialog<boolean>(() => null);
    n.handleBack();
    expect(await dismissed).toBeUndefined();
  });

  it('a dialog that ignores its barrier still closes on back unless that is refused too', async () => {
    const held = n.dialog<boolean>(() => null, { barrierDismissible: false });
    // backDismissible is not set, so it falls back to barrierDismissible, which is false, and the
    // request is ignored. A direct back(false) does not consult these options and closes the
    // dialog.
    n.handleBack();
    expect(n.current!.kind).toBe('dialog');
    n.back(false);
    expect(await held).toBe(false);
    const backable = n.dialog<boolean>(() => null, { barrierDismissible: false, backDismissible: true });
    n.handleBack();
    expect(await backable).toBeUndefined();
  });

  it('lets a page guard consume the back request', () => {
    void n.toNamed('/a');
    let allow = false;
    // While allow is false the guard returns true, which consumes the request and keeps the page.
    n.addBackGuard(n.current!, () => !allow);
    n.handleBack();
    expect(n.currentRoute).toBe('/a');
    allow = true;
    n.handleBack();
    expect(n.currentRoute).toBe('/home');
  });

  it('keeps two nested chats on separate controllers and falls back past a closed newer one', () => {
    chatPageTags.append();
    void n.toNamed('/chat');
    const first = n.current!.data as ChatCtl;
    chatPageTags.append();
    void n.toNamed('/chat');
    const second = n.current!.data as ChatCtl;
    expect(second).not.toBe(first);
    // The second chat's tag stays in the list, but its controller is gone from the registry, so
    // the look-up moves on to the tag before it.
    n.back();
    // A child page of the older chat opened now still finds the older chat's controller.
    expect(chatPageTags.find(ChatCtl)).toBe(first);
  });

  it('a child look-up with no registered tag fails', () => {
    const tags = new PageTagList();
    tags.append();
    expect(() => tags.find(ChatCtl)).toThrow();
  });
});

describe('route arguments while a route opens', () => {
  it('gives the binding and the page look-ups the new route arguments', () => {
    const n2 = new Navigator();
    n2.transitionMs = 0;
    let seen: unknown = null;
    // When the binding runs, /y is not on the stack yet; reading the topmost page would give /x's
    // { a: 1 }, so the value must come from the entry being opened.
    n2.setRoutes([makeRoutePage('/x', Blank), makeRoutePage('/y', Blank, { binding: () => void (seen = n2.arguments) })]);
    void n2.toNamed('/x', { arguments: { a: 1 } });
    void n2.toNamed('/y', { arguments: { b: 2 } });
    expect(seen).toEqual({ b: 2 });
    expect(n2.arguments).toEqual({ b: 2 });
  });
});

describe('lazy routes', () => {
  const setUp = (load: () => Promise<RouteDefinition>) => {
    let loads = 0;
    n.setRoutes([makeRoutePage('/home', Blank), lazyRoutePage('/late', () => (loads++, load()))]);
    return () => loads;
  };
  const real = () => makeRoutePage('/late', Blank, { binding: () => registry.lazyPut(PageCtl, () => new PageCtl()), prepare: () => registry.find(PageCtl) });

  it('opens once its code is loaded, loads it once, and is then an ordinary route', async () => {
    const loads = setUp(async () => real());
    const preloaded = n.preload('/late');
    // The load is still pending, so this call joins the one started by preload and pushes nothing
    // yet.
    const opened = n.toNamed('/late');
    expect(n.currentRoute).toBe('/home');
    await expect(preloaded).resolves.toBe(true);
    // The push runs in a step chained to the shared load, so a few more promise turns are allowed
    // before looking at the route. Awaiting opened would hang, as it settles only on close.
    await Promise.resolve();
    await Promise.resolve();
    expect(n.currentRoute).toBe('/late');
    expect(n.current!.data).toBeInstanceOf(PageCtl);
    n.back('r');
    expect(await opened).toBe('r');
    void n.toNamed('/late');
    // Loaded before: it opens at once.
    expect(n.currentRoute).toBe('/late');
    expect(loads()).toBe(1);
  });

  it('a failed load opens nothing, keeps the routes below, and is tried again', async () => {
    let fail = true;
    const loads = setUp(async () => {
      if (fail) throw new Error('offline');
      return real();
    });
    // /home survives because the routes below are dropped only after a load has succeeded.
    expect(await n.offAllNamed('/late')).toBeUndefined();
    expect(n.currentRoute).toBe('/home');
    fail = false;
    void n.offAllNamed('/late');
    await expect.poll(() => n.currentRoute).toBe('/late');
    expect(n.stack).toHaveLength(1);
    // One failed call and one retry; a remembered failure would leave the count at 1.
    expect(loads()).toBe(2);
  });
});

it('the routes of one lazy module share its one load', async () => {
  let loads = 0;
  // The navigator tracks pending loads by route name, so /p and /q each ask for their own; the
  // count stays at 1 only because the group shares the result.
  const route = lazyRouteGroup(async () => (loads++, [makeRoutePage('/p', Blank), makeRoutePage('/q', Blank)]));
  n.setRoutes([makeRoutePage('/home', Blank), route('/p'), route('/q')]);
  void n.toNamed('/p');
  await expect.poll(() => n.currentRoute).toBe('/p');
  void n.toNamed('/q');
  await expect.poll(() => n.currentRoute).toBe('/q');
  expect(loads).toBe(1);
});
