/*
 * Drives ListEdgeState with hand-made position reports, parameter updates and a queue of frame
 * callbacks, so neither a scroller nor a timer takes part. Each test starts the state, moves
 * between the ends of a 40-message list or fills an empty one, lets pending promises finish, then
 * checks the callbacks and flags. Arrivals count only after the edge was left or its trigger was
 * reset, which is why the order of the moves matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListEdgeState, type ListEdgeParams } from './list_edge_state';

function setup(over: Partial<ListEdgeParams> = {}) {
  // The list is reversed, so older history comes through onScrollToBottomLoad, and its resolved
  // value says whether more is left.
  const params: ListEdgeParams = {
    itemCount: 40,
    reverse: true,
    suppressEdgeLoad: false,
    enabledScrollTopLoad: false,
    hasMoreHistory: true,
    onScrollToBottomLoad: vi.fn(() => Promise.resolve(true)),
    onScrollToTopLoad: vi.fn(() => Promise.resolve(false)),
    onScrollToTop: vi.fn(),
    onLatestEdgeChanged: vi.fn(),
    onAllItemsVisibleChanged: vi.fn(),
    ...over,
  };
  const frames: (() => void)[] = [];
  const rebuild = vi.fn();
  const state = new ListEdgeState(params, rebuild, (fn) => frames.push(fn));
  // The queue is emptied before its callbacks run, so a callback queued by one of them waits for
  // the next call.
  const runFrames = () => frames.splice(0).forEach((f) => f());
  return { params, state, rebuild, runFrames };
}

// Positions are oldest-first: 0..5 is the top of a 40-message list (its history end).
const atTop = (s: ListEdgeState) => s.onPositions(0, 5);
/**
 * Positions 10..15 become list indices 29..24, touching neither 0 nor 39, so both edge triggers
 * are cleared.
 */
const inMiddle = (s: ListEdgeState) => s.onPositions(10, 15);
const atBottom = (s: ListEdgeState) => s.onPositions(34, 39);
/** Lets the awaited loads finish (promise callbacks only; no timers). */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('ListEdgeState', () => {
  it('an empty chat asks for its first page once, after the first frame', async () => {
    const { params, state, runFrames } = setup({ itemCount: 0 });
    state.start();
    expect(params.onScrollToBottomLoad).not.toHaveBeenCalled();
    runFrames();
    await settle();
    expect(params.onScrollToBottomLoad).toHaveBeenCalledTimes(1);
    expect(state.scrollToBottomLoadMore).toBe(true);
  });

  it('an empty chat whose first page comes before the first frame asks for no other page', async () => {
    const { params, state, runFrames } = setup({ itemCount: 0 });
    state.start();
    // The waiting frame callback reads the current parameters, finds 20 items and returns without
    // loading. The flag checked below is set by the change from 0 to 20 items.
    state.update({ ...params, itemCount: 20, hasMoreHistory: true });
    runFrames();
    await settle();
    expect(params.onScrollToBottomLoad).not.toHaveBeenCalled();
    expect(state.scrollToBottomLoadMore).toBe(true);
  });

  it('loads history once per arrival at the top', async () => {
    const { params, state } = setup();
    state.start();
    atTop(state);
    await settle();
    // The first load has finished and left more history, yet this report loads nothing: the
    // trigger stays set until the edge is left.
    atTop(state);
    await settle();
    expect(params.onScrollToBottomLoad).toHaveBeenCalledTimes(1);
    inMiddle(state);
    atTop(state);
    await settle();
    expect(params.onScrollToBottomLoad).toHaveBeenCalledTimes(2);
  });

  it('a failed load leaves history loading on; a short page ends it', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(false).mockResolvedValue(true);
    const { state } = setup({ onScrollToBottomLoad: load });
    state.start();
    atTop(state);
    await settle();
    expect(state.scrollToBottomLoadMore).toBe(true);
    expect(state.isLoading).toBe(false);
    inMiddle(state);
    atTop(state);
    await settle();
    expect(state.scrollToBottomLoadMore).toBe(false);
    inMiddle(state);
    atTop(state);
    await settle();
    // The third arrival sets the trigger again, but the false from the second load has closed
    // history, so the load function is not reached.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('history opens again when the chat says so, even with the top still on screen', async () => {
    const load = vi.fn().mockResolvedValueOnce(false).mockResolvedValue(true);
    const { params, state } = setup({ onScrollToBottomLoad: load });
    state.start();
    atTop(state);
    await settle();
    expect(state.scrollToBottomLoadMore).toBe(false);
    // The false from the load changed only the state's own flag, while the parameter stayed true.
    // It must go to false and back for the state to see a change and reopen history.
    state.update({ ...params, hasMoreHistory: false });
    state.update({ ...params, hasMoreHistory: true });
    expect(state.scrollToBottomLoadMore).toBe(true);
    state.onPositions(0, 6);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('reports edge changes only when they change; all items visible only when both ends are', () => {
    const { params, state } = setup();
    state.start();
    // Both remembered values start as true. This report keeps the latest edge and changes only
    // all-visible to false; the next one changes only the latest edge.
    atBottom(state);
    inMiddle(state);
    expect(params.onLatestEdgeChanged).toHaveBeenCalledExactlyOnceWith(false);
    expect(params.onAllItemsVisibleChanged).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('at the newest end outside locate mode it tells the chat and loads nothing', async () => {
    const { params, state } = setup();
    state.start();
    inMiddle(state);
    atBottom(state);
    await settle();
    expect(params.onScrollToTop).toHaveBeenCalledTimes(1);
    expect(params.onScrollToTopLoad).not.toHaveBeenCalled();
  });

  it('sees no edge while suppressed; lifting it lets an edge on screen fire again', async () => {
    const { params, state } = setup();
    state.start();
    atTop(state);
    await settle();
    state.update({ ...params, suppressEdgeLoad: true });
    // This report is dropped. The trigger set by the first arrival is cleared by lifting the
    // suppression, so the next report can load without leaving the top.
    atTop(state);
    state.update({ ...params, suppressEdgeLoad: false });
    atTop(state);
    await settle();
    expect(params.onScrollToBottomLoad).toHaveBeenCalledTimes(2);
  });
});
