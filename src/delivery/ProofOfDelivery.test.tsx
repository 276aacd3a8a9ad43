/*
 * Drives the delivery confirmation, by code and by photo, through the rendered trip screen, then
 * checks a table of photo file extensions. `serveProof` installs the backend's answers and hands
 * back the requests it saw; `renderProof` opens the trip at its route, so the handlers go in
 * first. A photo confirmation makes three requests in order: ask for an upload address, PUT the
 * photo there, then post the file URL with the note. Arrival at the "Inicio" heading is the sign
 * that the trip has ended.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, http, HttpResponse, ok, recorder, refuse } from '../test/api';
import { delivery } from '../test/fixtures/delivery';
import { currentLocation, renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { ActiveDeliveryScreen } from './ActiveDeliveryScreen';
import { proofPhotoExtension } from './proofPhotoExtension';

vi.mock('../tracking/LocationTracker', () => ({
  startTracking: vi.fn(() => Promise.resolve()),
  stopTracking: vi.fn(() => Promise.resolve()),
}));
// This load never settles, so the route map stays empty and shows no load warning while the proof
// form is under test.
vi.mock('../maps/loadMapsApi', () => ({
  loadMapsApi: vi.fn(() => new Promise(() => {})),
}));
vi.mock('../ui/CameraCapture', () => import('../test/fixtures/fakeCamera'));

/**
 * The id `d-1` must match the path `renderProof` opens. `deliveryUrl('/deliver')`, for example,
 * ends in `/deliveries/d-1/deliver`.
 */
const deliveryUrl = (rest = '') => apiUrl(`/v1/courier/deliveries/d-1${rest}`);
/**
 * The upload address and the file address differ, so a test can tell which of the two the
 * confirmation sent.
 */
const UPLOAD_URL = apiUrl('/uploads/slot-1');
const FILE_URL = apiUrl('/files/key-1');

let previews: string[];
let revoked: string[];

// Fresh arrays for each test restart the preview numbering at 1, which the expectations below rely
// on.
beforeEach(() => {
  previews = [];
  revoked = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    // The number is taken before the push: with an empty array the first photo gets
    // `blob:preview-1`, the next one `blob:preview-2`.
    const url = `blob:preview-${previews.length + 1}`;
    previews.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => {
    revoked.push(url);
  });
});

/** The dev backend's side of a photo confirmation, recorded. */
function serveProof({
  upload = () => new HttpResponse(null, { status: 200 }),
  deliver = () => ok({}),
}: {
  upload?: () => Response;
  deliver?: () => Response;
} = {}) {
  const slots = recorder();
  const uploads = recorder();
  const delivers = recorder();
  server.use(
    http.get(deliveryUrl(), () => ok(delivery({ status: 'at_delivery' }))),
    http.post(deliveryUrl('/proof-photo-url'), async ({ request }) => {
      await slots.record(request);
      return ok({ upload_url: UPLOAD_URL, file_url: FILE_URL });
    }),
    http.put(UPLOAD_URL, async ({ request }) => {
      // The photo's body is read as text, unlike the other two requests, whose bodies are compared
      // as objects. The request is stored before `upload()` answers, so a refused attempt would be
      // counted too.
      uploads.requests.push({
        method: request.method,
        path: new URL(request.url).pathname,
        headers: request.headers,
        body: await request.text(),
      });
      return upload();
    }),
    http.post(deliveryUrl('/deliver'), async ({ request }) => {
      await delivers.record(request);
      return deliver();
    }),
  );
  // These are the live arrays, not copies: a test can take them before it acts and read them once
  // the requests have been made.
  return { slots: slots.requests, uploads: uploads.requests, delivers: delivers.requests };
}

/**
 * The root route is a bare heading, enough to show that the screen navigated away without
 * rendering the real home page.
 */
function renderProof() {
  const rendered = renderApp(
    <Routes>
      <Route path="/active/:id" element={<ActiveDeliveryScreen />} />
      <Route path="/" element={<h1>Inicio</h1>} />
    </Routes>,
    { path: '/active/d-1' },
  );
  return rendered;
}

/**
 * `findByRole` waits here because the button appears only after the trip has been fetched.
 */
async function toPhotoMode(user: ReturnType<typeof renderProof>['user']) {
  await user.click(await screen.findByRole('button', { name: '¿Sin código? Confirmar con foto' }));
}

/**
 * The default pattern fits the button both before the first photo and after it; a test passes its
 * own pattern when it matters which of the two is showing.
 */
async function takePhoto(
  user: ReturnType<typeof renderProof>['user'],
  name = /Tomar foto|Volver a tomar/,
) {
  await user.click(screen.getByRole('button', { name }));
  await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Disparar' }));
  // The camera dialog must be gone before the caller goes on, otherwise the next query could run
  // before the form has the photo.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

/** Photo mode, a photo and a note: the form ready to confirm with a photo. */
async function fillPhotoProof(user: ReturnType<typeof renderProof>['user'], note: string) {
  await toPhotoMode(user);
  await takePhoto(user);
  await user.type(screen.getByLabelText('Nota explicativa (mínimo 10 caracteres)'), note);
}

describe('ProofOfDelivery, code', () => {
  it('sends the code with empty photo and note, then ends the trip', async () => {
    const { delivers, slots } = serveProof();
    const { user } = renderProof();

    await user.type(await screen.findByLabelText('Código OTP de 6 dígitos'), '123456');
    await user.click(screen.getByRole('button', { name: 'Confirmar con código' }));

    expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
    expect(delivers.map((r) => r.body)).toEqual([
      { otp_code: '123456', photo_url: '', proof_note: '' },
    ]);
    // Confirming with the code must not ask for an upload address.
    expect(slots).toEqual([]);
    expect(currentLocation.pathname).toBe('/');
  });
});

describe('ProofOfDelivery, photo', () => {
  it('counts the trimmed note and needs both a photo and 10 characters', async () => {
    serveProof();
    const { user } = renderProof();
    await toPhotoMode(user);
    const note = screen.getByLabelText('Nota explicativa (mínimo 10 caracteres)');
    const confirm = screen.getByRole('button', { name: 'Confirmar entrega con foto' });

    // Nine characters are typed, but the spaces at both ends don't count, so the counter shows 3.
    await user.type(note, '   abc   ');
    expect(screen.getByText('3 / 10 mínimo')).toBeInTheDocument();
    expect(confirm).toBeDisabled();

    await user.clear(note);
    // Fourteen typed characters trim to exactly 10, the lowest length that passes.
    await user.type(note, '  abcdefghij  ');
    expect(screen.getByText('10 / 10 mínimo')).toBeInTheDocument();
    expect(confirm).toBeDisabled(); // no photo yet

    await takePhoto(user);
    expect(confirm).toBeEnabled();
    await user.clear(note);
    expect(confirm).toBeDisabled(); // photo without a note
  });

  it('uploads the photo without token, then sends its file URL and the trimmed note', async () => {
    const { slots, uploads, delivers } = serveProof();
    const { user } = renderProof();
    // A partial code is left behind on purpose: the confirmation below must carry an empty
    // `otp_code`, not `12`.
    await user.type(await screen.findByLabelText('Código OTP de 6 dígitos'), '12');
    await fillPhotoProof(user, '  Lo recibió el conserje ');
    await user.click(screen.getByRole('button', { name: 'Confirmar entrega con foto' }));

    expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
    expect(slots.map((r) => r.body)).toEqual([{ extension: 'jpg' }]);
    expect(uploads).toHaveLength(1);
    expect(uploads[0].body).toMatch(/^jpeg \d+$/);
    expect(uploads[0].headers.get('content-type')).toBe('image/jpeg');
    // The upload goes to the address it was given without the session's authorization header.
    expect(uploads[0].headers.get('authorization')).toBeNull();
    expect(delivers.map((r) => r.body)).toEqual([
      { otp_code: '', photo_url: FILE_URL, proof_note: 'Lo recibió el conserje' },
    ]);
  });

  it('a new attempt after a failed confirmation asks for a new upload address', async () => {
    let attempts = 0;
    const { slots, uploads, delivers } = serveProof({
      // The counter refuses the first confirmation and accepts the second; the upload itself
      // succeeds both times.
      deliver: () => (++attempts === 1 ? refuse(500, 'server_error', 'Falla temporal') : ok({})),
    });
    const { user } = renderProof();
    await fillPhotoProof(user, 'Nadie abrió la puerta');
    const confirm = screen.getByRole('button', { name: 'Confirmar entrega con foto' });

    await user.click(confirm);
    expect(await screen.findByRole('alert')).toHaveTextContent('Falla temporal');
    await user.click(confirm);

    expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
    // Two of each request show that the retry runs the whole sequence again instead of reusing the
    // first upload.
    expect(slots).toHaveLength(2);
    expect(uploads).toHaveLength(2);
    expect(delivers).toHaveLength(2);
  });

  it('replaces a photo and its preview; a cancelled camera keeps the photo', async () => {
    serveProof();
    const { user } = renderProof();
    await toPhotoMode(user);

    await takePhoto(user, /Tomar foto/);
    expect(screen.getByRole('img', { name: 'Foto de entrega' })).toHaveAttribute(
      'src',
      'blob:preview-1',
    );
    await takePhoto(user, /Volver a tomar/);
    expect(screen.getByRole('img', { name: 'Foto de entrega' })).toHaveAttribute(
      'src',
      'blob:preview-2',
    );
    // Only the replaced preview is released. Revoking the second one here would break the image
    // still on screen.
    expect(revoked).toEqual(['blob:preview-1']);

    // Opening the camera must not drop the current photo; only a new shot replaces it.
    await user.click(screen.getByRole('button', { name: 'Volver a tomar' }));
    await user.click(screen.getByRole('button', { name: 'Cerrar cámara' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Foto de entrega' })).toHaveAttribute(
      'src',
      'blob:preview-2',
    );
  });

  it('going to photo mode keeps the code; coming back discards photo and note', async () => {
    // The confirmation is refused so that there is an alert on screen, and its removal can be
    // checked after going back to the code.
    serveProof({ deliver: () => refuse(500, 'server_error', 'Falla') });
    const { user } = renderProof();
    await user.type(await screen.findByLabelText('Código OTP de 6 dígitos'), '123');
    await fillPhotoProof(user, 'Nadie abrió la puerta');
    await user.click(screen.getByRole('button', { name: 'Confirmar entrega con foto' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Falla');

    await user.click(screen.getByRole('button', { name: '← Volver al código' }));
    expect(screen.getByLabelText('Código OTP de 6 dígitos')).toHaveValue('123');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Discarding the photo must release its object URL as well, or the browser would keep the
    // image data until the page goes away.
    expect(revoked).toEqual(['blob:preview-1']);

    await toPhotoMode(user);
    expect(screen.queryByRole('img', { name: 'Foto de entrega' })).not.toBeInTheDocument();
    expect(screen.getByLabelText('Nota explicativa (mínimo 10 caracteres)')).toHaveValue('');
  });

  it('releases the preview when the screen goes away', async () => {
    serveProof();
    const { user, unmount } = renderProof();
    await toPhotoMode(user);
    await takePhoto(user);

    // No photo was replaced or discarded, so this one release can only come from the unmount.
    unmount();
    expect(revoked).toEqual(['blob:preview-1']);
  });
});

describe('proofPhotoExtension', () => {
  // A recognised image type wins over the name: `image/heic` with `IMG_1.JPG` gives `heic`. With
  // an empty or generic type the name's ending is used in lower case, so `scan.TIFF` gives `tiff`.
  // A missing ending, an empty one after the dot, or one with a hyphen such as `tar-gz` falls back
  // to `jpg`.
  it.each([
    ['image/jpeg', 'x.png', 'jpg'],
    ['image/jpg', '', 'jpg'],
    ['image/png', 'foto', 'png'],
    ['image/webp', 'foto', 'webp'],
    ['image/heic', 'IMG_1.JPG', 'heic'],
    ['', 'IMG_1.PNG', 'png'],
    ['application/octet-stream', 'scan.TIFF', 'tiff'],
    ['', 'foto', 'jpg'],
    ['', 'foto.', 'jpg'],
    ['', 'foto.tar-gz', 'jpg'],
  ])('type %j named %j gives %j', (type, name, extension) => {
    expect(proofPhotoExtension({ type, name })).toBe(extension);
  });
});
