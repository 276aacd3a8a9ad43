/*
 * Lets an error reach the outermost guard and checks its full-screen fallback, its single log line
 * and the reload behind its button.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { reloadPage } from '../platform/device';
import { RootBoundary } from './RootBoundary';

// Only the reload is replaced, since the test page cannot really reload; the module's other
// exports stay real.
vi.mock(import('../platform/device'), async (original) => ({
  ...(await original()),
  reloadPage: vi.fn(),
}));

function Broken(): never {
  throw new Error('escaped every screen');
}

describe('RootBoundary', () => {
  it('shows "Algo salió mal" full screen, and "Reintentar" reloads the page', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <RootBoundary>
        <Broken />
      </RootBoundary>,
    );

    expect(screen.getByRole('heading', { name: 'Algo salió mal' })).toBeInTheDocument();
    // Counts just the lines that carry the guard's name, "app", leaving out whatever React logs
    // itself.
    expect(
      consoleError.mock.calls.filter(([first]) => String(first).includes('screen "app"')),
    ).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(reloadPage).toHaveBeenCalledOnce();
    consoleError.mockRestore();
  });
});
