/*
 * Drives the gallery page through the real navigator: it opens the confirm dialog and reads the
 * answer the page prints, then counts the avatar forms and transfer icons in the rendered
 * document. Each test starts from a reset navigator with the gallery as its one registered route.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { makeRoutePage, nav } from '../../platform/navigation';
import { NavigatorView } from '../../platform/navigation/navigator_view';
import { setLanguageCode } from '../locale';
import { GalleryPage } from './gallery_page';

// The language is set before rendering because the dialog buttons are found by their Chinese
// labels.
beforeEach(() => {
  setLanguageCode('zh');
  nav.reset();
  nav.transitionMs = 0;
  nav.setRoutes([makeRoutePage('/gallery', GalleryPage)]);
  void nav.toNamed('/gallery');
  render(<NavigatorView />);
});
afterEach(() => {
  cleanup();
  setLanguageCode(null);
});

// A null label stands for a tap on the barrier, which must give undefined, distinct from the false
// of the cancel button.
it.each([
  ['确定', 'confirm: true'],
  ['取消', 'confirm: false'],
  [null, 'confirm: undefined'],
])('the confirm dialog answers %s with "%s"', async (label, text) => {
  await act(async () => fireEvent.click(screen.getByText('Confirm dialog')));
  await act(async () => fireEvent.click(label ? within(screen.getByRole('dialog')).getByText(label) : screen.getByTestId('barrier')));
  expect(screen.getByTestId('dialog-result').textContent).toBe(text);
});

it('renders the avatar forms and every transfer state', () => {
  expect(document.querySelectorAll('[data-avatar]').length).toBeGreaterThanOrEqual(10);
  expect(document.querySelector('[data-avatar="deregistered"]')).not.toBeNull();
  expect(document.querySelector('[data-avatar="group"]')).not.toBeNull();
  // A set counts repeated icons once, so five different icon names must be present.
  const icons = new Set([...document.querySelectorAll('[data-icon]')].map((e) => e.getAttribute('data-icon')));
  expect(icons.size).toBe(5);
});
