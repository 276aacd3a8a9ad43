/*
 * Checks the profile screen over a mocked network: what it shows for a given courier record, where
 * its rows lead, signing out, the version line and the photo upload. Tests hand the record to
 * renderApp and then find things by role, label or text, as a user would. The upload tests share
 * one helper that answers the whole chain of requests and keeps what was sent. Camera and shell
 * are mocked, so taking a photo is a single click and the installed version is known.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { renderApp, currentLocation } from '../test/renderApp';
import { courier } from '../test/fixtures';
import { server } from '../test/server';
import { apiUrl, http, HttpResponse, ok, recorder, refuse } from '../test/api';
import { useSession } from '../session/SessionStore';
import { installedVersion, isNativeShell } from '../platform/shell';
import { avatarExtension } from './accountApi';
import { ProfileScreen } from './ProfileScreen';

// Vitest hoists this above the imports, so the screen already gets the mocked shell. The version
// differs from the built-in 1.6.0, which lets a test tell which of the two is on show.
vi.mock('../platform/shell', () => ({
  isNativeShell: vi.fn(() => true),
  installedVersion: vi.fn(() => Promise.resolve('1.7.2')),
}));

// Vitest cannot hand a jsdom File to fetch as a body, so the photo is Node's own File, which
// the app's code treats like the browser's. (The app's type settings know no Node modules.)
const nodeBuffer = 'node:buffer';
/**
 * The module name sits in a variable so that neither the type checker nor Vite tries to resolve
 * it, and the cast gives Node's class the browser's File type.
 */
const { File: NodeFile } = (await import(/* @vite-ignore */ nodeBuffer)) as { File: typeof File };

/**
 * The upload tests rely on these values: the type image/jpeg becomes both the extension "jpg" and
 * the Content-Type of the upload, and the body must arrive as the text "jpeg".
 */
function capturedFile(): File {
  return new NodeFile(['jpeg'], 'proof-1767225600000.jpg', {
    type: 'image/jpeg',
  });
}

// The camera is the delivery feature's; here it hands over a file or gives up at once.
vi.mock('../ui/CameraCapture', () => ({
  // The mock passes facingMode on as a data attribute, because a test has no other way to see
  // which camera was asked for.
  CameraCapture: (props: {
    onCapture: (file: File) => void;
    onCancel: () => void;
    facingMode?: string;
  }) => (
    <div role="dialog" aria-label="Tomar foto del paquete" data-facing={props.facingMode}>
      <button type="button" onClick={() => props.onCapture(capturedFile())}>
        Tomar foto
      </button>
      <button type="button" onClick={props.onCancel}>
        Cancelar
      </button>
    </div>
  ),
}));

/** The avatar button with the picture under it. */
const avatarPicture = (name: string) => screen.getByRole('button', { name }).parentElement!;

const UPLOAD_URL = 'http://127.0.0.1:8787/uploads/avatar/abc';
const FILE_URL = 'http://127.0.0.1:8787/files/avatar/abc.jpg';

// A known content type wins over the name, so image/jpeg with "x.png" gives "jpg". Otherwise the
// part after the last dot counts: "archivo.tar.gz" gives "gz", and "foto.jpg~" gives "jpg" because
// the tilde is no letter or digit. "termina." has nothing after its dot and falls back to "jpg",
// as does a name with no dot.
describe('avatarExtension', () => {
  it.each([
    ['image/jpeg', 'x.png', 'jpg'],
    ['image/jpg', 'x', 'jpg'],
    ['image/png', 'x.jpg', 'png'],
    ['image/webp', 'x', 'webp'],
    ['', 'foto.HEIC', 'heic'],
    ['image/heic', 'IMG_0001.Heic', 'heic'],
    ['', 'archivo.tar.gz', 'gz'],
    ['', 'foto.jpg~', 'jpg'],
    ['', 'sin-extension', 'jpg'],
    ['', 'termina.', 'jpg'],
  ])('type "%s", name "%s" → %s', (type, name, extension) => {
    expect(avatarExtension(new File(['x'], name, { type }))).toBe(extension);
  });
});

/** The profile once it has settled: the shell's installed version, read after the first render, shows. */
async function showProfile(options: Parameters<typeof renderApp>[1]) {
  const view = renderApp(<ProfileScreen />, options);
  // The version arrives in a later state update. Waiting for it here lets the callers query at
  // once, without that update landing in the middle of their checks.
  expect(await screen.findByText('Corvana v1.7.2')).toBeInTheDocument();
  return view;
}

describe('ProfileScreen', () => {
  it('shows identity, contact rows and the status pill', async () => {
    renderApp(<ProfileScreen />, { me: courier({ status: 'active' }) });
    // The session holds the record at the first render, so these checks need no waiting; the
    // version line at the end does.
    expect(screen.getByRole('heading', { name: 'María Hernández' })).toBeInTheDocument();
    expect(screen.getByText('activo@corvana.test')).toBeInTheDocument();
    expect(screen.getByText('Activo')).toBeInTheDocument();
    expect(screen.getByText('+52 55 1234 5678')).toBeInTheDocument();
    expect(avatarPicture('Agregar foto de perfil')).toHaveTextContent('MH');
    expect(await screen.findByText('Corvana v1.7.2')).toBeInTheDocument();
  });

  it.each([
    ['missing', { city: undefined, state: null }],
    ['empty', { city: '', state: '' }],
  ])('shows "—" for a %s city and state', async (_, fields) => {
    await showProfile({ me: courier(fields) });
    // Both rows show the same dash, so each value is read as the sibling next to its own label; a
    // search for the dash alone would find two.
    expect(screen.getByText('Ciudad').nextSibling).toHaveTextContent('—');
    expect(screen.getByText('Estado').nextSibling).toHaveTextContent('—');
  });

  // Initials are upper-cased with their accents, so "josé" and "ávila" give "JÁ". A missing name
  // adds no letter, and with no letters at all the figure takes their place.
  it.each([
    ['both names', { first_name: 'josé', last_name: 'ávila' }, 'JÁ'],
    ['no last name', { first_name: 'Ana', last_name: '' }, 'A'],
    ['no names', { first_name: '', last_name: '' }, '👤'],
  ])('shows initials for %s', async (_, names, shown) => {
    await showProfile({ me: courier(names) });
    expect(avatarPicture('Agregar foto de perfil')).toHaveTextContent(shown);
  });

  it('shows the photo when there is one', async () => {
    await showProfile({ me: courier({ avatar_download_url: FILE_URL }) });
    expect(screen.getByRole('img', { name: 'María Hernández' })).toHaveAttribute('src', FILE_URL);
    expect(avatarPicture('Cambiar foto de perfil')).not.toHaveTextContent('MH');
  });

  // Zero, undefined and null give no row. Amounts show at least two decimals and at most three, so
  // 1234.5 is padded to 1,234.50 while 0.125 keeps its third digit.
  it.each([
    [0, undefined],
    [undefined, undefined],
    [null, undefined],
    [1234.5, '$1,234.50 pendiente de entregar'],
    [0.125, '$0.125 pendiente de entregar'],
  ])('cash %s gives the cash row %s', async (cash, description) => {
    const { user } = await showProfile({ path: '/profile', me: courier({ cash_on_hand: cash }) });
    const row = screen.queryByRole('link', { name: /Efectivo COD en mano/ });
    // An undefined description stands for no row at all; returning here keeps the click below from
    // running on a missing link.
    if (description === undefined) {
      expect(row).not.toBeInTheDocument();
      return;
    }
    expect(row).toHaveTextContent(`Efectivo COD en mano${description}`);
    await user.click(row!);
    expect(currentLocation.pathname).toBe('/cash-on-hand');
  });

  it('a figure an earlier refresh lost shows once the profile opens', async () => {
    // The session starts with cash 0, which hides the row, so the row can appear only through the
    // record read when the screen opens.
    server.use(http.get(apiUrl('/v1/courier/me'), () => ok(courier({ cash_on_hand: 1049 }))));
    renderApp(<ProfileScreen />, { path: '/profile', me: courier({ cash_on_hand: 0 }) });
    expect(await screen.findByRole('link', { name: /Efectivo COD en mano/ })).toHaveTextContent(
      '$1,049.00',
    );
  });

  it('leads to contracts, payment methods and support, with notifications disabled', async () => {
    const { user } = renderApp(<ProfileScreen />, { path: '/profile' });
    expect(screen.getByRole('link', { name: /Ayuda y soporte/ })).toHaveAttribute(
      'href',
      'mailto:soporte@corvana.test',
    );
    // The label lies inside the disabled row, so the search climbs to the nearest element that
    // carries the attribute.
    const notifications = screen.getByText('Notificaciones').closest('[aria-disabled]');
    expect(notifications).toHaveAttribute('aria-disabled', 'true');
    expect(notifications).toHaveTextContent('Próximamente');
    expect(screen.queryByRole('link', { name: /Notificaciones/ })).not.toBeInTheDocument();

    await user.click(screen.getByRole('link', { name: /Mis contratos/ }));
    expect(currentLocation.pathname).toBe('/contracts');
    // The first click changed the path, yet the profile is still rendered, so the second link can
    // be followed from the same view.
    await user.click(screen.getByRole('link', { name: /Métodos de pago/ }));
    expect(currentLocation.pathname).toBe('/payment-methods');
  });

  it('signs out with "Cerrar sesión"', async () => {
    const { user } = renderApp(<ProfileScreen />);
    await user.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    // Signing out must clear both places: the record in the store and the token in local storage,
    // which would otherwise outlast the page.
    expect(useSession.getState().me).toBeUndefined();
    expect(localStorage.getItem('courier_token')).toBeNull();
  });

  it.each([
    ['outside the shell', false, undefined],
    ['when the shell cannot tell', true, new Error('no info')],
  ])('keeps the built-in version %s', async (_, shell, failure) => {
    vi.mocked(isNativeShell).mockReturnValue(shell);
    if (failure) vi.mocked(installedVersion).mockRejectedValueOnce(failure);
    renderApp(<ProfileScreen />);
    // The built-in version is the text for a shell that gives none, and it may show before the
    // shell has answered. One sighting would not prove that it stays, hence the second check
    // below.
    await waitFor(() => expect(screen.getByText('Corvana v1.6.0')).toBeInTheDocument());
    if (shell) await waitFor(() => expect(installedVersion).toHaveBeenCalled());
    expect(screen.getByText('Corvana v1.6.0')).toBeInTheDocument();
  });
});

describe('ProfileScreen avatar upload', () => {
  // Answers the whole upload chain: the request for an address, the PUT of the file, the PUT that
  // sets the picture, and the refresh of the record. The two calls to the app's own backend that
  // change something go into api, the file upload into puts. A caller can replace just the answer
  // to the file upload; by default it succeeds.
  function serveUpload({
    put = (): Response | Promise<Response> => new HttpResponse(null, { status: 200 }),
  } = {}) {
    const api = recorder();
    const puts: Request[] = [];
    server.use(
      http.post(apiUrl('/v1/courier/me/avatar-url'), async ({ request }) => {
        await api.record(request);
        return ok({ upload_url: UPLOAD_URL, file_url: FILE_URL });
      }),
      http.put(UPLOAD_URL, ({ request }) => {
        // A request body can be read once, so a clone is kept for the test to read later.
        puts.push(request.clone());
        // The answer is made anew for each request, since a response body cannot be reused either.
        return put();
      }),
      http.put(apiUrl('/v1/courier/me/avatar'), async ({ request }) => {
        await api.record(request);
        return ok({});
      }),
      // The new picture is the courier's once it is set; before, the record the app holds.
      http.get(apiUrl('/v1/courier/me'), () =>
        api.requests.some((r) => r.path === '/v1/courier/me/avatar')
          ? ok(courier({ avatar_download_url: FILE_URL }))
          : ok(useSession.getState().me as never),
      ),
    );
    return { api, puts };
  }

  it('takes a front-camera photo, uploads it without token and shows the new photo', async () => {
    const { api, puts } = serveUpload();
    const { user } = renderApp(<ProfileScreen />);
    await user.click(screen.getByRole('button', { name: 'Agregar foto de perfil' }));
    expect(screen.getByRole('dialog', { name: 'Tomar foto del paquete' })).toHaveAttribute(
      'data-facing',
      'user',
    );
    await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
    // The camera closes as soon as it hands over the file, without waiting for the upload.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // The picture can change only through the refreshed record, which carries the new address once
    // the avatar PUT has been recorded. Finding it therefore shows that the chain ran to its end.
    expect(await screen.findByRole('img', { name: 'María Hernández' })).toHaveAttribute(
      'src',
      FILE_URL,
    );
    // The order matters: the address is requested first, and the record is pointed at the file
    // afterwards. The file's own PUT is not listed here because it is collected in puts.
    expect(api.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/v1/courier/me/avatar-url', { extension: 'jpg' }],
      ['PUT', '/v1/courier/me/avatar', { key: FILE_URL }],
    ]);
    expect(puts).toHaveLength(1);
    expect(puts[0].headers.get('Content-Type')).toBe('image/jpeg');
    // The pre-signed address carries its own permission, so the courier's token must not go along.
    expect(puts[0].headers.get('Authorization')).toBeNull();
    expect(await puts[0].text()).toBe('jpeg');
  });

  it('shows "Subiendo…" and disables the avatar while the upload runs', async () => {
    // The promise runs its callback at once, so release is assigned before anything calls it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    serveUpload({
      put: async () => {
        await held;
        return new HttpResponse(null, { status: 200 });
      },
    });
    const { user } = renderApp(<ProfileScreen />);
    await user.click(screen.getByRole('button', { name: 'Agregar foto de perfil' }));
    await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
    const avatar = await screen.findByRole('button', { name: 'Agregar foto de perfil' });
    // The upload is held open by the unanswered PUT, so the pending state lasts until release is
    // called and can be checked without a race.
    await waitFor(() => expect(avatar).toBeDisabled());
    expect(avatarPicture('Agregar foto de perfil')).toHaveTextContent('Subiendo…');
    expect(screen.getByRole('status')).toHaveTextContent('Subiendo…');
    release();
    // The text stands in two places, over the picture and in the live region. While both are there
    // queryByText throws on the double match, and waitFor keeps trying until neither is left.
    await waitFor(() => expect(screen.queryByText('Subiendo…')).not.toBeInTheDocument());
  });

  // The two rows fail in different ways, one with an answer that is not a success and one with no
  // answer, yet the courier must read the same words.
  it.each([
    [
      'a refused PUT',
      { put: () => new HttpResponse(null, { status: 403 }) },
      'No se pudo subir la foto. Revisa tu conexión.',
    ],
    [
      'no answer to the PUT',
      { put: () => HttpResponse.error() },
      'No se pudo subir la foto. Revisa tu conexión.',
    ],
  ])('shows the fixed text after %s and keeps the old photo', async (_, options, text) => {
    serveUpload(options);
    const { user } = renderApp(<ProfileScreen />, {
      me: courier({ avatar_download_url: 'http://127.0.0.1:8787/files/old.jpg' }),
    });
    await user.click(screen.getByRole('button', { name: 'Cambiar foto de perfil' }));
    await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('img')).toHaveAttribute('src', 'http://127.0.0.1:8787/files/old.jpg');
  });

  it('shows the backend message when the upload address is refused, and can try again', async () => {
    serveUpload();
    // The counter refuses the first request and lets later ones through: 1 > 0 refuses and leaves
    // 0, then 0 > 0 is false and the address is given.
    let refusals = 1;
    // Handlers added later are tried first, so this one takes over the address request while the
    // rest of serveUpload stays in use.
    server.use(
      http.post(apiUrl('/v1/courier/me/avatar-url'), () =>
        refusals-- > 0
          ? refuse(422, 'invalid_extension', 'Extensión no permitida')
          : ok({ upload_url: UPLOAD_URL, file_url: FILE_URL }),
      ),
    );
    const { user } = renderApp(<ProfileScreen />);
    await user.click(screen.getByRole('button', { name: 'Agregar foto de perfil' }));
    await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Extensión no permitida');

    await user.click(screen.getByRole('button', { name: 'Agregar foto de perfil' }));
    await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
    expect(await screen.findByRole('img', { name: 'María Hernández' })).toBeInTheDocument();
    // A new attempt resets the mutation, and the earlier error goes with it.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('says the server answered oddly when the upload address is not a record, and sends nothing', async () => {
    const { puts } = serveUpload();
    // The status is a success but the data is a list, so it is the schema that rejects it. That
    // happens before the file is sent, which is why puts must stay empty.
    server.use(http.post(apiUrl('/v1/courier/me/avatar-url'), () => ok(['no', 'record'])));
    const { user } = renderApp(<ProfileScreen />);
    await user.click(screen.getByRole('button', { name: 'Agregar foto de perfil' }));
    await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'El servidor respondió algo inesperado. Inténtalo de nuevo.',
    );
    expect(puts).toHaveLength(0);
  });

  it('closes the camera on cancel and uploads nothing', async () => {
    const { api } = serveUpload();
    const { user } = renderApp(<ProfileScreen />);
    await user.click(screen.getByRole('button', { name: 'Agregar foto de perfil' }));
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Asking for an upload address would be the first recorded request, so an empty list shows
    // that the upload never began.
    expect(api.requests).toHaveLength(0);
  });
});
