import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter, useNavigate } from 'react-router';
import { createQueryClient } from '../app/queryClient';
import { renderApp } from '../test/renderApp';
import { courier } from '../test/fixtures';
import { server } from '../test/server';
import { apiUrl, http, HttpResponse, ok, refuse } from '../test/api';
import { appVersion } from '../test/fixtures/onboarding';
import { installedVersion, isNativeShell } from '../platform/shell';
import { openExternal } from '../platform/external';
import { useSession } from '../session/SessionStore';
import { AppGate } from '../app/AppGate';
import type { AppVersionInfo } from '../records/appVersion';
import { UpdateNotice } from './UpdateNotice';
import { fakeClock, realClock } from '../test/fakeClock';
import { runTasks, runTasksUntil } from '../test/tasks';

vi.mock('../platform/shell', () => ({
  isNativeShell: vi.fn(() => true),
  installedVersion: vi.fn(() => Promise.resolve('1.6.0')),
}));
vi.mock('../platform/external', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/external')>()),
  openExternal: vi.fn(() => Promise.resolve(true)),
}));

const APK = 'http://127.0.0.1:8787/dev/apk/corvana-courier-1.7.0.apk';

function publish(...answers: Array<() => Response>) {
  let calls = 0;
  server.use(
    http.get(apiUrl('/v1/courier/app-version'), () => {
      const answer = answers[Math.min(calls, answers.length - 1)];
      calls += 1;
      return answer();
    }),
  );
  return () => calls;
}

const version = (fields: Partial<AppVersionInfo>) => () =>
  ok(appVersion({ apk_url: APK, ...fields }));

/** After a sign that the check ran, lets its outcome reach the screen: a bounded run of tasks. */
const settle = () => runTasks(20);

/** The accepted deliveries the backend answers (none by default: no trip under way). */
function activeList(answer: () => Response | Promise<Response> = () => ok([])) {
  server.use(http.get(apiUrl('/v1/courier/deliveries'), answer));
}

function renderNotice() {
  activeList();
  return renderApp(
    <>
      <UpdateNotice />
      <main>
        <button type="button">Conectarme</button>
      </main>
    </>,
  );
}

const BANNER = /^Nueva versión .* disponible — toca para actualizar$/;

describe('UpdateNotice', () => {
  beforeEach(() => {
    vi.mocked(isNativeShell).mockReturnValue(true);
    vi.mocked(installedVersion).mockResolvedValue('1.6.0');
    vi.mocked(openExternal).mockClear();
  });

  it.each([
    ['1.6.0', '1.6.0', '1.0.0', 'nothing'],
    ['1.6.0', '1.7.0', '1.5.0', 'banner'],
    ['1.6.0', '1.7.0', '1.7.0', 'dialog'],
    ['1.6', '1.6.0', '1.0', 'nothing'],
    ['1.9.0', '1.10.0', '1.0.0', 'banner'],
    ['1.6.0', '1.7.0', '', 'nothing'],
    ['', '1.7.0', '1.7.0', 'nothing'],
  ])('installed %o, latest %o, minimum %o: %s', async (installed, latest, min, shows) => {
    vi.mocked(installedVersion).mockResolvedValue(installed);
    const calls = publish(version({ latest, min_required: min }));
    renderNotice();
    await waitFor(() => expect(calls()).toBe(1));
    await settle();

    // A required update turns from banner to dialog once the trip list has answered, which a
    // loaded machine may not reach within the settled tasks: wait for the state itself.
    await waitFor(() =>
      expect({
        banner: screen.queryByRole('button', { name: BANNER }) !== null,
        dialog: screen.queryByRole('alertdialog') !== null,
      }).toEqual({ banner: shows === 'banner', dialog: shows === 'dialog' }),
    );
    const banner = screen.queryByRole('button', { name: BANNER });
    const dialog = screen.queryByRole('alertdialog');
    if (banner) expect(banner).toHaveTextContent(`Nueva versión ${latest} disponible`);
    if (dialog)
      expect(
        screen.getByRole('button', { name: `Descargar versión ${latest}` }),
      ).toBeInTheDocument();
  });

  it('shows nothing and asks nothing in a browser', async () => {
    vi.mocked(isNativeShell).mockReturnValue(false);
    const calls = publish(version({ latest: '9.0.0', min_required: '9.0.0' }));
    renderNotice();
    await settle();
    expect(calls()).toBe(0);
    expect(installedVersion).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: BANNER })).not.toBeInTheDocument();
  });

  it.each([
    [
      'a shell that cannot tell its version',
      () => vi.mocked(installedVersion).mockRejectedValue(new Error('no info')),
    ],
    ['a refused request', () => publish(() => refuse(500, 'internal', 'fallo'))],
    ['no connection', () => publish(() => HttpResponse.error())],
  ])('shows nothing after %s', async (_, fail) => {
    publish(version({ latest: '1.7.0', min_required: '1.7.0' }));
    fail();
    renderNotice();
    await waitFor(() => expect(installedVersion).toHaveBeenCalled());
    await settle();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: BANNER })).not.toBeInTheDocument();
  });

  it('opens the APK outside the app from the banner', async () => {
    publish(version({ latest: '1.7.0', min_required: '1.5.0' }));
    const { user } = renderNotice();
    await user.click(await screen.findByRole('button', { name: BANNER }));
    expect(openExternal).toHaveBeenCalledWith(APK);
    expect(screen.getByRole('button', { name: 'Conectarme' })).toBeInTheDocument();
  });

  it('opens no APK address that would download in the clear', async () => {
    publish(
      version({ latest: '1.7.0', min_required: '1.5.0', apk_url: 'http://cdn.example/c.apk' }),
    );
    const { user } = renderNotice();
    await user.click(await screen.findByRole('button', { name: BANNER }));
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('blocks the app behind a dialog with its notes as text, keeping focus on the download', async () => {
    publish(
      version({
        latest: '1.7.0',
        min_required: '1.7.0',
        release_notes: 'Mejoras en el mapa.\n<b>Nuevo</b> cobro en efectivo.',
      }),
    );
    const { user } = renderNotice();
    const dialog = await screen.findByRole('alertdialog', { name: 'Actualización requerida' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveTextContent(
      'Tu versión 1.6.0 ya no es compatible con el servicio. Instala la versión 1.7.0 para continuar trabajando.',
    );
    const notes = screen.getByText(/Mejoras en el mapa\./);
    expect(notes.textContent).toBe('Mejoras en el mapa.\n<b>Nuevo</b> cobro en efectivo.');
    expect(notes).toHaveClass('whitespace-pre-line');

    const download = screen.getByRole('button', { name: 'Descargar versión 1.7.0' });
    expect(download).toHaveFocus();
    await user.tab();
    expect(download).toHaveFocus();
    await user.tab({ shift: true });
    expect(download).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(dialog).toBeInTheDocument();

    // The app behind can be neither reached nor read.
    expect(
      screen.getByRole('button', { name: 'Conectarme', hidden: true }).closest('[inert]'),
    ).not.toBeNull();

    await user.click(download);
    expect(openExternal).toHaveBeenCalledWith(APK);
  });

  it('has no notes box for empty release notes, and frees the app when it goes away', async () => {
    publish(version({ latest: '1.7.0', min_required: '1.7.0', release_notes: '' }));
    const { unmount } = renderNotice();
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.querySelector('.whitespace-pre-line')).toBeNull();
    unmount();
    expect(document.querySelector('[inert]')).toBeNull();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  describe('every 24 hours', () => {
    afterEach(() => {
      realClock();
    });

    it('checks again, keeps the banner when a later check fails, and stops when it goes away', async () => {
      fakeClock();
      const day = 24 * 60 * 60 * 1000;
      const calls = publish(
        version({ latest: '1.7.0', min_required: '1.0.0' }),
        () => refuse(503, 'unavailable', 'fuera de servicio'),
        version({ latest: '1.6.0', min_required: '1.0.0' }),
        version({ latest: '1.8.0', min_required: '1.8.0' }),
      );
      const { unmount } = renderNotice();
      await runTasksUntil(() => screen.queryByRole('button', { name: BANNER }) !== null);
      expect(calls()).toBe(1);

      await act(() => vi.advanceTimersByTimeAsync(day - 1_000));
      expect(calls()).toBe(1);
      for (const after of [2, 3]) {
        await act(() => vi.advanceTimersByTimeAsync(day));
        await runTasksUntil(() => calls() === after);
        await act(() => vi.advanceTimersByTimeAsync(0));
        expect(screen.getByRole('button', { name: BANNER })).toHaveTextContent('1.7.0');
      }
      await act(() => vi.advanceTimersByTimeAsync(day));
      await runTasksUntil(() => screen.queryByRole('alertdialog') !== null);
      expect(screen.getByRole('button', { name: 'Descargar versión 1.8.0' })).toBeInTheDocument();

      unmount();
      await act(() => vi.advanceTimersByTimeAsync(3 * day));
      expect(calls()).toBe(4);
    });
  });

  describe('a required update during a trip', () => {
    const required = version({ latest: '1.7.0', min_required: '1.7.0' });
    const underWay = () => ok([{ id: 'd1', status: 'picked_up' }]);

    function Probe() {
      const navigate = useNavigate();
      return (
        <button type="button" onClick={() => void navigate('/')}>
          Ir a Inicio
        </button>
      );
    }

    it.each([
      ['the trip screen, whatever the list says', '/active/d1', () => ok([]), 'banner'],
      ['home while the list holds a trip under way', '/', underWay, 'banner'],
      [
        'home while the list holds only finished trips',
        '/',
        () => ok([{ id: 'd1', status: 'delivered' }]),
        'dialog',
      ],
      ['the profile with no trip', '/profile', () => ok([]), 'dialog'],
    ])('on %s: the %s', async (_, path, list, shows) => {
      publish(required);
      activeList(list);
      renderApp(<UpdateNotice />, { path });
      if (shows === 'dialog') {
        await screen.findByRole('alertdialog', { name: 'Actualización requerida' });
      } else {
        await screen.findByRole('button', { name: BANNER });
        await settle();
        expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
      }
    });

    it('waits as the banner until the list answers, and blocks on home once the trip is over', async () => {
      publish(required);
      let answer!: () => void;
      activeList(async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return underWay();
      });
      const { user, queryClient } = renderApp(
        <>
          <UpdateNotice />
          <Probe />
        </>,
        { path: '/active/d1' },
      );
      await screen.findByRole('button', { name: BANNER });
      await waitFor(() => expect(answer).toBeDefined());
      answer();
      await settle();
      expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();

      // The trip ends as the delivery screens end it: the list emptied, then home.
      act(() => {
        queryClient.setQueryData(['active-deliveries'], []);
      });
      expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Ir a Inicio' }));
      const dialog = await screen.findByRole('alertdialog', { name: 'Actualización requerida' });
      expect(dialog).toHaveTextContent(
        'Android te pedirá permitir la instalación desde el navegador.',
      );
    });

    it('blocks a courier under registration at once, who has no trips to ask for', async () => {
      publish(required);
      const lists = vi.fn(() => ok([]));
      activeList(lists);
      renderApp(<UpdateNotice />, { me: courier({ status: 'pending_documents' }) });
      await screen.findByRole('alertdialog', { name: 'Actualización requerida' });
      expect(lists).not.toHaveBeenCalled();
    });
  });

  it('shows nothing while the loading text shows, and checks once it gives way', async () => {
    let answerMe!: () => void;
    server.use(
      http.get(apiUrl('/v1/courier/me'), async () => {
        await new Promise<void>((resolve) => (answerMe = resolve));
        return ok(courier({ status: 'pending_verification' }));
      }),
    );
    const calls = publish(version({ latest: '1.7.0', min_required: '1.7.0' }));
    activeList();
    // Rendered by hand: renderApp would show the gate once with loading over before this test's state.
    localStorage.setItem('courier_token', 'tok');
    useSession.setState({ me: undefined, loading: true });
    render(
      <QueryClientProvider client={createQueryClient()}>
        <MemoryRouter initialEntries={['/']}>
          <AppGate />
        </MemoryRouter>
      </QueryClientProvider>,
    );

    await waitFor(() => expect(answerMe).toBeDefined());
    expect(screen.getByText('Cargando…')).toBeInTheDocument();
    await settle();
    expect(calls()).toBe(0);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();

    answerMe();
    expect(
      await screen.findByRole('alertdialog', { name: 'Actualización requerida' }),
    ).toBeInTheDocument();
    expect(calls()).toBe(1);
    // Later answers of the courier record are served at once.
    server.use(
      http.get(apiUrl('/v1/courier/me'), () => ok(courier({ status: 'pending_verification' }))),
    );
  });
});
