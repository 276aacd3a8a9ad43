/*
 * Runs the upload card against a mocked backend and checks what it sends, what it shows and when
 * it has the document records loaded again. Most tests follow one path: backend() installs the
 * three steps and returns the list of recorded requests, renderCard() mounts the card, and a file
 * put into the hidden chooser starts the upload. The progress test replaces XMLHttpRequest
 * instead, so that it can report progress by hand.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { apiUrl, http, HttpResponse, ok, recorder, refuse } from '../test/api';
import { courier } from '../test/fixtures';
import { courierDocument } from '../test/fixtures/onboarding';
import type { CourierDocument } from './onboardingApi';
import type { RequiredDocument } from './requiredDocuments';
import { DocumentUploadCard } from './DocumentUploadCard';

const LICENSE: RequiredDocument = {
  type: 'drivers_license',
  label: 'Licencia de conducir',
  help: 'Vigente. Foto del frente, que se lea bien.',
};
const UPLOAD_URL = apiUrl('/dev/uploads/d-77');
// The page's XMLHttpRequest is held to CORS, as in the web view.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'PUT',
  'Access-Control-Allow-Headers': 'Content-Type',
};
/**
 * Changes the headers of the response it is given and hands the same object back.
 */
const withCors = (response: Response) => {
  for (const [name, value] of Object.entries(CORS)) response.headers.set(name, value);
  return response;
};

type Answer = () => Response | Promise<Response>;
/**
 * A step left out succeeds, so a test names only the step that is to go wrong.
 */
interface Failing {
  ask?: Answer;
  put?: Answer;
  confirm?: Answer;
}

/** The backend's three steps, each recorded; a step given in `failing` answers with it. */
function backend(failing: Failing = {}) {
  // One list for all three steps, in order of arrival, so that tests can check both the order and
  // where an upload stopped.
  const { requests, record } = recorder();
  server.use(
    http.post(apiUrl('/v1/courier/documents/upload-url'), async ({ request }) => {
      await record(request);
      return failing.ask ? failing.ask() : ok({ document_id: 'd-77', upload_url: UPLOAD_URL });
    }),
    http.options(UPLOAD_URL, () => new HttpResponse(null, { status: 204, headers: CORS })),
    http.put(UPLOAD_URL, async ({ request }) => {
      // Recorded by hand, because the body is a raw file: its length in bytes is enough to show
      // that the whole file was sent.
      requests.push({
        method: 'PUT',
        path: new URL(request.url).pathname,
        headers: request.headers,
        body: (await request.arrayBuffer()).byteLength,
      });
      const response = failing.put ? await failing.put() : new HttpResponse(null);
      // A network error response has immutable headers, so adding the CORS ones would throw. It is
      // passed on as it is, and the card's request then fails without any status.
      return response.type === 'error' ? response : withCors(response);
    }),
    http.post(apiUrl('/v1/courier/documents/d-77/confirm'), async ({ request }) => {
      await record(request);
      return failing.confirm ? failing.confirm() : ok({ status: 'pending' });
    }),
  );
  return requests;
}

function renderCard(record?: CourierDocument) {
  // The reload refreshes the courier too; its answer does not matter here.
  server.use(http.get(apiUrl('/v1/courier/me'), () => ok(courier())));
  const view = renderApp(<DocumentUploadCard document={LICENSE} record={record} />);
  // The checklist's records, held in the cache; an upload reloads them.
  view.queryClient.setQueryData(['courier-docs'], []);
  // Setting the data above leaves the entry's flag false, so true here means that the upload has
  // invalidated the records. That makes it the sign, for most tests, that an upload has run to its
  // end.
  const reloaded = () => view.queryClient.getQueryState(['courier-docs'])?.isInvalidated === true;
  const chooser = view.container.querySelector<HTMLInputElement>('input[type="file"]')!;
  // The chooser's own filter is the browser's business; the card takes what it reports.
  const user = userEvent.setup({ applyAccept: false });
  // The user after the spread replaces the one renderApp returns, which lacks the applyAccept
  // setting.
  return { ...view, user, chooser, reloaded };
}

/**
 * The content is 13 bytes long whatever size is given. A given size only covers the property the
 * card reads, so a 12 MiB file can be tested without allocating one.
 */
function fileOf(name: string, type = '', size?: number) {
  const file = new File(['%PDF-1.4 test'], name, { type });
  if (size !== undefined) Object.defineProperty(file, 'size', { value: size });
  return file;
}

describe('DocumentUploadCard', () => {
  it('uploads a file of exactly 12 MiB and refuses one byte more without a request', async () => {
    const requests = backend();
    const { user, chooser, reloaded } = renderCard();

    // One byte over: 12 * 1024 * 1024 + 1 is 12,582,913. The card refuses it before any request,
    // so the list is still empty when the second file follows.
    await user.upload(chooser, fileOf('grande.pdf', 'application/pdf', 12 * 1024 * 1024 + 1));
    expect(screen.getByRole('alert')).toHaveTextContent('El archivo es muy grande (máximo 12 MB).');
    expect(requests).toEqual([]);

    await user.upload(chooser, fileOf('justo.pdf', 'application/pdf', 12 * 1024 * 1024));
    await waitFor(() => expect(reloaded()).toBe(true));
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /v1/courier/documents/upload-url',
      'PUT /dev/uploads/d-77',
      'POST /v1/courier/documents/d-77/confirm',
    ]);
    // The accepted file has cleared the size message left by the refused one.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The extension is the lower-cased text after the last dot: 'foto.tar.WEBP' gives 'webp'. A name
  // without a dot is used whole, and an empty result becomes 'jpg'. The file's own type wins over
  // one derived from the extension, so 'foto.jpg' typed image/png is PUT as image/png; an
  // extension with no known type goes as application/octet-stream.
  it.each([
    ['scan.PDF', '', 'pdf', 'application/pdf'],
    ['INE_frente', '', 'ine_frente', 'application/octet-stream'],
    ['', '', 'jpg', 'image/jpeg'],
    ['foto.', '', 'jpg', 'image/jpeg'],
    ['foto.tar.WEBP', '', 'webp', 'image/webp'],
    ['foto.jpg', 'image/png', 'jpg', 'image/png'],
  ])(
    'sends %o (own type %o) as extension %o and PUTs it as %o without a token',
    async (name, ownType, extension, contentType) => {
      const requests = backend();
      const { user, chooser, reloaded } = renderCard();
      await user.upload(chooser, fileOf(name, ownType));
      await waitFor(() => expect(reloaded()).toBe(true));

      const [ask, put] = requests;
      expect(ask.body).toEqual({ document_type: 'drivers_license', extension });
      expect(put.headers.get('Content-Type')).toBe(contentType);
      // The session token belongs to the API calls; the upload address must not receive it.
      expect(put.headers.get('Authorization')).toBeNull();
      // The 13 bytes of '%PDF-1.4 test', so the body is the bare file with no form wrapping around
      // it.
      expect(put.body).toBe(13);
    },
  );

  it.each<[string, Failing, string, string[]]>([
    [
      'a PUT refused with 403',
      { put: () => new HttpResponse('denied', { status: 403 }) },
      'No se pudo subir el archivo. Intenta de nuevo.',
      ['POST', 'PUT'],
    ],
    [
      'a PUT that fails on the network',
      { put: () => HttpResponse.error() },
      'Error de red al subir el archivo.',
      ['POST', 'PUT'],
    ],
    [
      'a refused upload address',
      { ask: () => refuse(400, 'invalid_document_type', 'Tipo de documento no válido') },
      'Tipo de documento no válido',
      ['POST'],
    ],
    [
      'a confirmation refused without a message',
      { confirm: () => refuse(500, 'internal', '') },
      'No se pudo subir el archivo.',
      ['POST', 'PUT', 'POST'],
    ],
  ])(
    'shows %s on the card, sends nothing after it and looks at the documents again',
    async (_, failing, text, sent) => {
      // The last column lists the methods expected to arrive: a refused address stops after one
      // POST, a failed PUT never reaches the confirmation.
      const requests = backend(failing);
      const { user, chooser, reloaded } = renderCard();
      await user.upload(chooser, fileOf('ine.jpg', 'image/jpeg'));

      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(requests.map((r) => r.method)).toEqual(sent);
      // The records are loaded again after a failure too, since a step may have taken effect on
      // the backend although its answer was a failure.
      await waitFor(() => expect(reloaded()).toBe(true));
      expect(screen.getByRole('button', { name: 'Licencia de conducir — Subir' })).toBeEnabled();
    },
  );

  it('reports the same file again after a failure, and a cancelled chooser keeps the error', async () => {
    const requests = backend({ put: () => new HttpResponse(null, { status: 403 }) });
    const { user, chooser } = renderCard();
    const file = fileOf('ine.jpg', 'image/jpeg');

    await user.upload(chooser, file);
    expect(await screen.findByRole('alert')).toHaveTextContent('Intenta de nuevo.');
    // The same File object again: a second PUT shows that the failure left neither the card locked
    // nor the chooser holding the old choice.
    await user.upload(chooser, file);
    await waitFor(() => expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(2));
    expect(chooser.value).toBe('');

    // A change event with no files is what a cancelled choice looks like to the card; it must
    // neither clear the message nor send a request.
    fireEvent.change(chooser, { target: { files: [] } });
    expect(screen.getByRole('alert')).toHaveTextContent('Intenta de nuevo.');
    expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(2);
  });

  it('shows the progress of the PUT in whole percent, locked while it runs', async () => {
    // Each fake request adds itself here on send() and then does nothing, so the test decides when
    // progress arrives and when the upload ends.
    const sent: FakeXhr[] = [];
    class FakeXhr {
      upload: { onprogress: ((e: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
      status = 0;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      open() {}
      setRequestHeader() {}
      send() {
        sent.push(this);
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // Only the PUT is faked by the class above; the request for the upload address is still
    // answered by these handlers, and send() is not reached without it.
    backend();
    // A rejected record gives the card its second button, so the lock can be checked on both.
    const { user, chooser, reloaded } = renderCard(courierDocument({ status: 'rejected' }));
    await user.upload(chooser, fileOf('ine.jpg', 'image/jpeg'));
    await waitFor(() => expect(sent).toHaveLength(1));

    const head = screen.getByRole('button', { name: 'Licencia de conducir — Subiendo…' });
    expect(head).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Volver a subir' })).toBeDisabled();
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveAttribute('aria-valuenow', '0');

    const report = (progress: Partial<ProgressEvent>) =>
      act(() => sent[0].upload.onprogress?.(progress));
    // 1 of 3 is 33.3 percent and reads 33; 2 of 3 is 66.7 and reads 67, so the figure is rounded,
    // not cut off.
    report({ lengthComputable: true, loaded: 1, total: 3 });
    expect(bar).toHaveAttribute('aria-valuenow', '33');
    report({ lengthComputable: true, loaded: 2, total: 3 });
    expect(bar).toHaveAttribute('aria-valuenow', '67');
    // Without a computable length there is no total to divide by, so the bar keeps its last
    // figure.
    report({ lengthComputable: false, loaded: 3, total: 0 });
    expect(bar).toHaveAttribute('aria-valuenow', '67');

    act(() => {
      // The status is set before onload runs, as on a real request, because a handler that judges
      // the result would otherwise still find 0.
      sent[0].status = 204;
      sent[0].onload?.();
    });
    await waitFor(() => expect(reloaded()).toBe(true));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // The last row is a status the card does not know: it reads like a document not yet uploaded and
  // stays open for choosing.
  it.each([
    ['pending', 'En revisión', true],
    ['approved', 'Aprobado', true],
    ['rejected', 'Rechazado', false],
    ['expired', 'Vencido', false],
    ['uploaded_elsewhere', 'Subir', false],
  ])('a %s record reads %o and is locked: %s', (status, label, locked) => {
    renderCard(courierDocument({ document_type: 'drivers_license', status }));
    const head = screen.getByRole('button', { name: `Licencia de conducir — ${label}` });
    expect(head).toHaveProperty('disabled', locked);
    const again = screen.queryByRole('button', { name: 'Volver a subir' });
    if (status === 'rejected' || status === 'expired') expect(again).toBeEnabled();
    else expect(again).not.toBeInTheDocument();
  });

  it('shows the rejection reason only when the record has one', () => {
    const { unmount } = renderCard(
      courierDocument({ status: 'rejected', rejection_reason: 'La foto está borrosa' }),
    );
    expect(screen.getByText('Motivo: La foto está borrosa')).toBeInTheDocument();
    // The first card has to go before the second is drawn, or its reason would still be found in
    // the page.
    unmount();
    renderCard(courierDocument({ status: 'rejected' }));
    expect(screen.queryByText(/Motivo:/)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Volver a subir' })).toBeInTheDocument();
  });
});
