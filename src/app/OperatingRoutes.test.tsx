/*
 * Renders the operating routes with one screen that throws, to show that the failure stays inside
 * that screen's guard. The shell around it keeps its navigation, and the other tabs open normally.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { apiUrl, http, ok } from '../test/api';
import { renderApp } from '../test/renderApp';
import { server } from '../test/server';
import OperatingRoutes from './OperatingRoutes';

// A history screen that fails whatever it is given stands for any screen's unforeseen fault.
vi.mock('../account/HistoryScreen', () => ({
  HistoryScreen: () => {
    // Thrown while rendering, which is what an error boundary catches.
    throw new Error('history failed');
  },
}));

describe('OperatingRoutes', () => {
  it('a failing screen shows its fallback inside the shell, and the tabs still lead elsewhere', async () => {
    // Silenced to keep the expected error out of the test output, and kept as a spy to count the
    // guard's log.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server.use(http.get(apiUrl('/v1/courier/deliveries'), () => ok([])));
    const { user } = renderApp(<OperatingRoutes />, { path: '/history' });

    expect(await screen.findByText('No pudimos mostrar esta pantalla.')).toBeInTheDocument();
    const nav = screen.getByRole('navigation', { name: 'Navegación principal' });
    expect(nav).toBeInTheDocument();
    // Filtered by the screen's name because React may log the same error too; the guard itself
    // must log it once.
    expect(
      consoleError.mock.calls.filter(([first]) => String(first).includes('screen "history"')),
    ).toHaveLength(1);

    await user.click(screen.getByRole('link', { name: 'Perfil' }));
    expect(await screen.findByRole('button', { name: 'Cerrar sesión' })).toBeInTheDocument();
    await user.click(screen.getByRole('link', { name: 'Inicio' }));
    expect(await screen.findByRole('button', { name: 'Conectarme' })).toBeInTheDocument();
    expect(screen.queryByText('No pudimos mostrar esta pantalla.')).not.toBeInTheDocument();
    consoleError.mockRestore();
  });
});
