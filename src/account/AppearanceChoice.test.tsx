/*
 * Exercises the appearance picker in both directions. Clicks must reach the page's data-theme
 * attribute and localStorage at once, and a value already in localStorage must reach the page and
 * the checked radio once showKeptAppearance has run. The cases share one document and one
 * useAppearance store, so the hook after each case puts both back.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { APPEARANCE_ENTRY } from '../device/deviceStorage';
import { showKeptAppearance, useAppearance } from '../ui/theme';
import { AppearanceChoice } from './AppearanceChoice';

const theme = () => document.documentElement.dataset.theme;
/**
 * Read straight from localStorage rather than from the store, so the assertions cover what was
 * really written.
 */
const kept = () => localStorage.getItem(APPEARANCE_ENTRY.key);

afterEach(() => {
  cleanup();
  delete document.documentElement.dataset.theme;
  // The store outlives the unmounted component; without this reset, a case ending on dark would
  // hand dark to the next one.
  useAppearance.setState({ appearance: 'auto' });
});

describe('Apariencia', () => {
  it('puts each choice on the page at once and keeps it on the phone', async () => {
    const user = userEvent.setup();
    render(<AppearanceChoice />);
    const group = screen.getByRole('group', { name: 'Apariencia' });
    expect(screen.getByRole('radio', { name: 'Automático (como tu teléfono)' })).toBeChecked();
    expect(group).toBeInTheDocument();

    await user.click(screen.getByRole('radio', { name: 'Oscuro' }));
    expect([theme(), kept()]).toEqual(['dark', 'dark']);
    expect(screen.getByRole('radio', { name: 'Oscuro' })).toBeChecked();

    await user.click(screen.getByRole('radio', { name: 'Claro' }));
    expect([theme(), kept()]).toEqual(['light', 'light']);

    // Automático leaves the page to the phone's own scheme.
    await user.click(screen.getByRole('radio', { name: 'Automático (como tu teléfono)' }));
    expect([theme(), kept()]).toEqual([undefined, 'auto']);
  });

  it.each([
    ['dark', 'dark', 'Oscuro'],
    ['light', 'light', 'Claro'],
    ['auto', undefined, 'Automático (como tu teléfono)'],
    ['sepia', undefined, 'Automático (como tu teléfono)'],
    [null, undefined, 'Automático (como tu teléfono)'],
  ] as const)('kept as %s, a start shows the page as %s', (stored, shown, checked) => {
    // setItem would turn null into the text "null", so the case with nothing kept skips the write.
    if (stored !== null) localStorage.setItem(APPEARANCE_ENTRY.key, stored);
    showKeptAppearance();
    render(<AppearanceChoice />);
    expect(theme()).toBe(shown);
    expect(screen.getByRole('radio', { name: checked })).toBeChecked();
  });
});
