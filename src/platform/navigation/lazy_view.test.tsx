/*
 * Checks when a lazily loaded view reaches the DOM, using a mocked loader that resolves to a small
 * component and counts its calls.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyView, preloadView } from './lazy_view';

const Hello = ({ name }: { name: string }) => <p>hello {name}</p>;

describe('lazyView', () => {
  it('draws nothing until its code is here, then the view', async () => {
    const load = vi.fn(() => Promise.resolve(Hello));
    const View = lazyView(load);
    const { container } = render(<View name="a" />);
    expect(container.textContent).toBe('');
    // The empty async act gives the loader's promise time to settle and React time to retry the
    // suspended view.
    await act(async () => {});
    expect(container.textContent).toBe('hello a');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('once preloaded, draws the view in its first render, loading the code once', async () => {
    const load = vi.fn(() => Promise.resolve(Hello));
    const View = lazyView(load);
    await preloadView(View);
    await preloadView(View);
    const { container } = render(<View name="b" />);
    // No wait comes before this check: loaded code is handed over within the render call.
    expect(container.textContent).toBe('hello b');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('has nothing to preload for a plain view', async () => {
    await expect(preloadView(Hello)).resolves.toBeUndefined();
  });
});
