/*
 * Checks the contracts screen against a mocked backend: which sentence each package state gives,
 * how documents are named, and how the verification link and the PDF download behave. Each test
 * first sets the contract answer, then renders the screen and finds its parts by role or text, as
 * a courier would meet them. The device, the browser opener and the shell test are mocks, so the
 * tests can choose between native shell and browser and see what was saved or opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { renderApp, currentLocation } from '../test/renderApp';
import { contractDocument, contractPackageAnswer } from '../test/fixtures/account';
import { server } from '../test/server';
import { apiUrl, http, HttpResponse, refuse } from '../test/api';
import { saveFile } from '../platform/device';
import { openExternal } from '../platform/external';
import { isNativeShell } from '../platform/shell';
import { ContractsScreen } from './ContractsScreen';

// Vitest hoists these mocks above the imports, so the screen gets the mocks too. Several tests
// count calls or switch isNativeShell to false, so each test relies on starting with no recorded
// calls and the shell answering true.
vi.mock('../platform/device', () => ({ saveFile: vi.fn(() => Promise.resolve()) }));
vi.mock('../platform/external', () => ({ openExternal: vi.fn(() => Promise.resolve(true)) }));
vi.mock('../platform/shell', () => ({
  isNativeShell: vi.fn(() => true),
  installedVersion: vi.fn(() => Promise.resolve('1.6.0')),
}));

/**
 * Puts the package in the `data` envelope. A handler added with server.use goes ahead of earlier
 * ones, so it must be in place before the screen renders and asks.
 */
function serve(answer: unknown) {
  server.use(
    http.get(apiUrl('/v1/courier/contract'), () =>
      answer === 'fail' ? refuse(500, 'boom', 'falló') : HttpResponse.json({ data: answer }),
    ),
  );
}

const renderScreen = () => renderApp(<ContractsScreen />, { path: '/contracts' });

describe('ContractsScreen states', () => {
  // A reason goes in parentheses inside the sentence; with a null reason the parentheses must
  // disappear as well.
  it.each([
    [
      'an expired package with a reason',
      contractPackageAnswer({ status: 'expired', void_reason: 'plazo de 7 días' }),
      'Tu paquete de contratos venció porque no se firmó a tiempo (plazo de 7 días). Contacta a soporte para que te reenvíen el contrato.',
    ],
    [
      'a voided package without a reason',
      contractPackageAnswer({ status: 'voided', void_reason: null }),
      'Tu paquete de contratos fue anulado. Contacta a soporte para que te reenvíen el contrato.',
    ],
    [
      'a package being generated',
      contractPackageAnswer({ status: 'processing' }),
      'Estamos generando tus contratos. Vuelve en unos minutos.',
    ],
  ])('shows one sentence for %s', async (_, answer, sentence) => {
    serve(answer);
    renderScreen();
    expect(await screen.findByText(sentence)).toBeInTheDocument();
    // Checked after the sentence has appeared; before that, the absence of the button would prove
    // nothing.
    expect(screen.queryByRole('button', { name: 'Descargar PDF' })).not.toBeInTheDocument();
  });

  // A package without a real document list reads as contracts not found. A list that is there but
  // has no entries gets its own sentence.
  it.each([
    ['an empty object', {}, 'Aún no encontramos tus contratos firmados.'],
    [
      'documents that are not a list',
      { status: 'completed', documents: { a: 1 } },
      'Aún no encontramos tus contratos firmados.',
    ],
    ['a list answer', [contractDocument()], 'Aún no encontramos tus contratos firmados.'],
    [
      'an empty document list',
      contractPackageAnswer({ documents: [] }),
      'No hay documentos en tu paquete de contratos.',
    ],
  ])('shows the support card for %s', async (_, answer, text) => {
    serve(answer);
    renderScreen();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Contactar a soporte' })).toHaveAttribute(
      'href',
      'mailto:soporte@corvana.test',
    );
  });

  it.each([
    ['the backend failing', () => refuse(500, 'boom', 'falló')],
    // Here a refusal is no answer about the contracts either.
    ['a refusal', () => refuse(404, 'not_found', 'No existe')],
  ])('shows only the failure text, with a retry, on %s', async (_case, answer) => {
    server.use(http.get(apiUrl('/v1/courier/contract'), answer));
    renderScreen();
    // The words run together because text content joins neighbouring elements without a space:
    // title, advice and button label.
    expect(await screen.findByRole('status')).toHaveTextContent(
      'No pudimos cargar tus contratos.Revisa tu conexión e intenta de nuevo.Reintentar',
    );
    expect(screen.queryByRole('listitem')).not.toBeInTheDocument();
    // The support link belongs to the answers about a missing package. A failed request says
    // nothing about the contracts, so it must offer a retry instead.
    expect(screen.queryByRole('link', { name: 'Contactar a soporte' })).not.toBeInTheDocument();
  });

  it('names documents by title, then type label, then "Contrato", and marks signing', async () => {
    // 'constructor' and '__proto__' are names that a plain object inherits. A label table read by
    // bare key would find something for them, so they check that such types fall back to
    // "Contrato" like an unknown one.
    serve(
      contractPackageAnswer({
        documents: [
          contractDocument({ id: 'doc-1', title: 'Mi contrato', contract_type: 'privacy_notice' }),
          contractDocument({ id: 'doc-2', title: '', contract_type: 'promissory_note' }),
          contractDocument({ id: 'doc-3', title: null, contract_type: 'unknown_type' }),
          contractDocument({ id: 'doc-4', title: null, contract_type: null, status: 'sent' }),
          contractDocument({ id: 'doc-5', title: null, contract_type: 'constructor' }),
          contractDocument({ id: 'doc-6', title: null, contract_type: '__proto__' }),
        ],
      }),
    );
    renderScreen();
    const cards = await screen.findAllByRole('listitem');
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'Mi contrato',
      'Pagaré',
      'Contrato',
      'Contrato',
      'Contrato',
      'Contrato',
    ]);
    expect(within(cards[0]).getByText('Firmado')).toBeInTheDocument();
    expect(within(cards[3]).getByText('Pendiente')).toBeInTheDocument();
    expect(
      within(cards[3]).getByText(
        'Este documento aún no está firmado. Contacta a soporte si crees que es un error.',
      ),
    ).toBeInTheDocument();
    // The unsigned document has no button at all, so its PDF cannot be asked for.
    expect(within(cards[3]).queryByRole('button')).not.toBeInTheDocument();
  });

  it('goes back one step with "Cerrar"', async () => {
    serve({});
    // The history entry lies on top of `path`, so the screen opens at /contracts and one step back
    // lands on /profile.
    const { user } = renderApp(<ContractsScreen />, { path: '/profile', history: ['/contracts'] });
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(currentLocation.pathname).toBe('/profile');
  });
});

describe('ContractsScreen documents', () => {
  // The first eight characters, a1b2c3d4, make the short id that the link and the fallback file
  // name below expect.
  const id = 'a1b2c3d4-0000-4000-8000-000000000001';

  it('uses the 8-character short id in the verification link and opens it through the shell', async () => {
    serve(contractPackageAnswer({ documents: [contractDocument({ id })] }));
    const { user } = renderScreen();
    const link = await screen.findByRole('link', { name: 'Verificar' });
    expect(link).toHaveAttribute('href', 'http://127.0.0.1:8787/dev/esign/verificar/a1b2c3d4');
    expect(link).toHaveAttribute('target', '_blank');
    await user.click(link);
    expect(openExternal).toHaveBeenCalledWith('http://127.0.0.1:8787/dev/esign/verificar/a1b2c3d4');
  });

  // The emoji takes two UTF-16 units, so cutting at eight units would split it; the expected link
  // counts it as one character. A lone half cannot be encoded in a URL, and encodeURIComponent
  // throws on it, so the link carries U+FFFD instead, written %EF%BF%BD.
  it.each([
    ['an emoji', 'AAAAAAA😀-0000', 'AAAAAAA%F0%9F%98%80'],
    ['half an emoji', 'AAAAAAA\uD83D-0000', 'AAAAAAA%EF%BF%BD'],
  ])(
    'keeps the verification link of an id whose eighth character is %s',
    async (_, docId, short) => {
      serve(contractPackageAnswer({ documents: [contractDocument({ id: docId })] }));
      renderScreen();
      expect(await screen.findByRole('link', { name: 'Verificar' })).toHaveAttribute(
        'href',
        `http://127.0.0.1:8787/dev/esign/verificar/${short}`,
      );
    },
  );

  it('leaves the link to the browser outside the shell', async () => {
    vi.mocked(isNativeShell).mockReturnValue(false);
    serve(contractPackageAnswer({ documents: [contractDocument({ id })] }));
    renderScreen();
    const link = await screen.findByRole('link', { name: 'Verificar' });
    // Dispatched by hand so that the test can read `defaultPrevented` afterwards. It must bubble
    // to reach React's listener at the root, and be cancelable, or preventDefault would leave no
    // trace.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(openExternal).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the server name',
      { 'Content-Disposition': 'attachment; filename="Contrato-Corvana.pdf"' },
      'Contrato-Corvana.pdf',
    ],
    ['the short id when the server gives none', {}, 'contrato-a1b2c3d4.pdf'],
  ])('saves the PDF under %s', async (_, headers, name) => {
    serve(contractPackageAnswer({ documents: [contractDocument({ id })] }));
    // Holds the PDF answer back until the test lets it go, so the "Descargando…" state lasts long
    // enough to be seen. The promise runs its function at once, so `release` is set before
    // anything uses it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(apiUrl(`/v1/courier/contract/documents/${id}/pdf`), async ({ request }) => {
        // The PDF is not fetched by a plain link, which could not send this header; the request
        // has to carry the session's token.
        expect(request.headers.get('Authorization')).toBe('Bearer test-token');
        await held;
        return new HttpResponse('%PDF-1.4', {
          headers: { 'Content-Type': 'application/pdf', ...headers },
        });
      }),
    );
    const { user } = renderScreen();
    await user.click(await screen.findByRole('button', { name: 'Descargar PDF' }));
    expect(screen.getByRole('button', { name: 'Descargando…' })).toBeDisabled();
    release();
    await waitFor(() => expect(saveFile).toHaveBeenCalledTimes(1));
    // The second argument of saveFile is the file name: the one from Content-Disposition when
    // sent, otherwise "contrato-" and the short id.
    expect(vi.mocked(saveFile).mock.calls[0][1]).toBe(name);
    expect(await screen.findByRole('button', { name: 'Descargar PDF' })).toBeEnabled();
  });

  it('keeps a failed download on its own card and clears it on the next try', async () => {
    serve(
      contractPackageAnswer({
        documents: [contractDocument({ id: 'doc-aaaa-1' }), contractDocument({ id: 'doc-bbbb-2' })],
      }),
    );
    // The handler reads this at each request, so setting it to false later makes the retry succeed
    // without a new handler.
    let fail = true;
    server.use(
      http.get(apiUrl('/v1/courier/contract/documents/doc-aaaa-1/pdf'), () =>
        fail ? refuse(404, 'not_found', 'No existe') : new HttpResponse('%PDF-1.4'),
      ),
    );
    const { user } = renderScreen();
    const [first, second] = await screen.findAllByRole('listitem');
    await user.click(within(first).getByRole('button', { name: 'Descargar PDF' }));
    expect(await within(first).findByRole('alert')).toHaveTextContent(
      'No se pudo descargar el PDF. Intenta de nuevo.',
    );
    expect(within(second).queryByRole('alert')).not.toBeInTheDocument();
    // The status element is there, though empty, even after a failure; the success message later
    // appears in it.
    expect(within(first).getByRole('status')).toBeEmptyDOMElement();

    fail = false;
    await user.click(within(first).getByRole('button', { name: 'Descargar PDF' }));
    await waitFor(() => expect(saveFile).toHaveBeenCalled());
    expect(within(first).queryByRole('alert')).not.toBeInTheDocument();
    // The anchored pattern asks for the whole text, where a plain string would also match as part
    // of a longer message.
    expect(await within(first).findByRole('status')).toHaveTextContent(/^Guardado en Documentos$/);
    expect(within(second).getByRole('status')).toBeEmptyDOMElement();
  });

  it('in a browser, where the download shows itself, says nothing of Documents', async () => {
    vi.mocked(isNativeShell).mockReturnValue(false);
    serve(contractPackageAnswer({ documents: [contractDocument({ id: 'doc-aaaa-1' })] }));
    server.use(
      http.get(
        apiUrl('/v1/courier/contract/documents/doc-aaaa-1/pdf'),
        () => new HttpResponse('%PDF-1.4'),
      ),
    );
    const { user } = renderScreen();
    await user.click(await screen.findByRole('button', { name: 'Descargar PDF' }));
    await waitFor(() => expect(saveFile).toHaveBeenCalled());
    // Waits for the button to return to its idle label. While the download runs, an empty status
    // would not yet show that nothing is announced at its end.
    await screen.findByRole('button', { name: 'Descargar PDF' });
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});
