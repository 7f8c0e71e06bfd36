/*
 * Exercises delivery, replay, holding, cancelling and closing of the broadcast streams. Events go
 * through a queue drained in a microtask, so a test adds events, awaits flushStreams and only then
 * looks at what listeners received. An expectation placed before the flush checks that nothing was
 * delivered synchronously.
 */
import { describe, expect, it } from 'vitest';
import { flushStreams, PlainStream, ReplayStream } from './streams';

describe('broadcast streams', () => {
  it('delivers after the adding call returns, in order', async () => {
    const s = new PlainStream<number>();
    const got: number[] = [];
    s.listen((n) => got.push(n));
    s.add(1);
    s.add(2);
    expect(got).toEqual([]);
    await flushStreams();
    expect(got).toEqual([1, 2]);
  });

  // Only the latest event is replayed: "a" is lost in both cases, and "b" reaches just the
  // replaying subscriber.
  it.each([
    ['replaying', () => new ReplayStream<string>(), ['b', 'c']],
    ['plain', () => new PlainStream<string>(), ['c']],
  ])('a late subscriber of a %s stream gets %j', async (_kind, make, expected) => {
    const s = make();
    s.add('a');
    s.add('b');
    await flushStreams();
    const got: string[] = [];
    s.listen((v) => got.push(v));
    s.add('c');
    await flushStreams();
    expect(got).toEqual(expected);
  });

  it('a replaying stream without events gives a new subscriber nothing', async () => {
    const s = new ReplayStream<number>();
    const got: number[] = [];
    s.listen((n) => got.push(n));
    await flushStreams();
    expect(got).toEqual([]);
    expect(s.value).toBeUndefined();
  });

  it('keeps order across streams and skips cancelled subscribers', async () => {
    const a = new PlainStream<string>();
    const b = new ReplayStream<string>();
    const got: string[] = [];
    const sub = a.listen((v) => got.push(`a:${v}`));
    b.listen((v) => got.push(`b:${v}`));
    a.add('1');
    b.add('2');
    a.add('3');
    sub.cancel();
    await flushStreams();
    // "1" and "3" were already queued when the subscription was cancelled; the active flag is
    // checked at delivery, so they are dropped.
    expect(got).toEqual(['b:2']);
    a.listen((v) => got.push(`a:${v}`));
    a.add('4');
    b.add('5');
    await flushStreams();
    expect(got).toEqual(['b:2', 'a:4', 'b:5']);
  });

  it('a holding plain stream keeps the latest unheard event for the next subscriber only', async () => {
    const s = new PlainStream<string>({ holdUntilHeard: true });
    s.add('x');
    s.add('y');
    const first: string[] = [];
    const second: string[] = [];
    // Subscribing takes the held "y" at once, so the second listener finds nothing even before the
    // flush.
    s.listen((v) => first.push(v));
    s.listen((v) => second.push(v));
    await flushStreams();
    expect(first).toEqual(['y']);
    expect(second).toEqual([]);
    expect(s.hasHeldEvent).toBe(false);
  });

  it('refuses events after closing and stops delivery', async () => {
    const s = new ReplayStream<number>();
    const got: number[] = [];
    s.listen((n) => got.push(n));
    s.add(1);
    s.close();
    await flushStreams();
    // Closing deactivates the subscriber while 1 is still queued.
    expect(got).toEqual([]);
    expect(() => s.add(2)).toThrow();
  });
});
