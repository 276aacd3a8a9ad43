/*
 * Runs one set of proof tests against both forms that confirm a delivery, the single delivery's
 * and a stop's, through the real screen and a mocked server. Each entry in the shapes table holds
 * the wording, code lengths, endpoint and opening steps of its form, so the tests themselves stay
 * the same for both. A test first calls serve, which sets the answers and hands back the recorded
 * confirmations, then render, which waits until the form is open. The helpers then type a code or
 * take a photo, and the recorded bodies show what was really sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, http, HttpResponse, ok, recorder, refuse } from '../test/api';
import { delivery, deliveryStop } from '../test/fixtures/delivery';
import { renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { ActiveDeliveryScreen } from './ActiveDeliveryScreen';

// Tracking resolves at once, so the screen can start and stop it without a real position watch.
vi.mock('../tracking/LocationTracker', () => ({
  startTracking: vi.fn(() => Promise.resolve()),
  stopTracking: vi.fn(() => Promise.resolve()),
}));
// This promise never settles, so the map stays in its loading state and cannot affect the form.
vi.mock('../maps/loadMapsApi', () => ({
  loadMapsApi: vi.fn(() => new Promise(() => {})),
}));
vi.mock('../ui/CameraCapture', () => import('../test/fixtures/fakeCamera'));

const url = (path: string) => apiUrl(`/v1/courier${path}`);
const UPLOAD_URL = apiUrl('/uploads/slot-1');
const FILE_URL = apiUrl('/files/key-1');
/**
 * These two texts repeat constants the form does not export, so a change of wording there has to
 * be made here too.
 */
const WRONG_CODE = 'Código incorrecto. Verifícalo con el cliente e inténtalo de nuevo.';
const DELIVER_FAILED = 'No se pudo confirmar la entrega.';

type User = ReturnType<typeof renderApp>['user'];

/** The two shapes of a proof: what differs between them is what each row says. */
const shapes = [
  {
    shape: 'a single delivery',
    record: delivery({ status: 'at_delivery' }),
    deliverPath: '/deliveries/d-1/deliver',
    minCode: 6,
    maxCode: 6,
    codeField: 'Código OTP de 6 dígitos',
    confirmCode: 'Confirmar con código',
    confirmPhoto: 'Confirmar entrega con foto',
    noteField: 'Nota explicativa (mínimo 10 caracteres)',
    uploadRefused: 'No se pudo subir la foto. Revisa tu conexión e intenta de nuevo.',
    // A single delivery shows its form as soon as the trip has loaded, so opening it is just
    // waiting for the field.
    open: async () => {
      await screen.findByLabelText('Código OTP de 6 dígitos');
    },
    toPhoto: (user: User) =>
      user.click(screen.getByRole('button', { name: '¿Sin código? Confirmar con foto' })),
    confirmingCode: 'Cerrando…',
    confirmingPhoto: 'Subiendo y cerrando…',
    /** The ways to the other mode, in code mode and in photo mode. */
    modeSwitches: { otp: ['¿Sin código? Confirmar con foto'], photo: ['← Volver al código'] },
  },
  {
    shape: 'a stop',
    record: delivery({ status: 'picked_up', stops: [deliveryStop()] }),
    deliverPath: '/stops/s-1/deliver',
    minCode: 4,
    maxCode: 6,
    codeField: 'Código del cliente',
    confirmCode: 'Confirmar entrega',
    confirmPhoto: 'Confirmar entrega',
    noteField: 'Nota (mín. 10 caracteres)',
    uploadRefused: 'No se pudo subir la foto.',
    // A stop's form stays closed until its card's button is tapped, which is why open takes the
    // user here.
    open: async (user: User) => {
      await user.click(await screen.findByRole('button', { name: 'Marcar entregada' }));
    },
    toPhoto: (user: User) => user.click(screen.getByRole('button', { name: 'Con foto' })),
    confirmingCode: 'Entregando…',
    confirmingPhoto: 'Entregando…',
    modeSwitches: { otp: ['Con código', 'Con foto'], photo: ['Con código', 'Con foto'] },
  },
];

beforeEach(() => {
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:preview');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

describe.each(shapes)('the proof of $shape', (proof) => {
  /** The trip, its photo slot and upload address, and the confirmation, recorded. */
  function serve({
    upload = () => new HttpResponse(null, { status: 200 }),
    deliver = () => ok({}),
  }: {
    upload?: () => Response | Promise<Response>;
    deliver?: () => Response | Promise<Response>;
  } = {}) {
    // Only the confirmation is recorded. An upload shows up indirectly, through the file address
    // in the body that follows it.
    const delivers = recorder();
    server.use(
      http.get(url('/deliveries/d-1'), () => ok(proof.record)),
      http.get(url('/deliveries/d-1/stops'), () => ok(proof.record.stops ?? [])),
      http.post(url('/deliveries/d-1/proof-photo-url'), () =>
        ok({ upload_url: UPLOAD_URL, file_url: FILE_URL }),
      ),
      http.put(UPLOAD_URL, upload),
      http.post(url(proof.deliverPath), async ({ request }) => {
        // Recorded before the answer is made, so a refused or held confirmation is listed as well.
        await delivers.record(request);
        return deliver();
      }),
    );
    // Handed out before any request has been made; the tests read it after the form has acted and
    // count on it having filled up by then.
    return delivers.requests;
  }

  async function render() {
    const rendered = renderApp(
      <Routes>
        <Route path="/active/:id" element={<ActiveDeliveryScreen />} />
        <Route path="/" element={<h1>Inicio</h1>} />
      </Routes>,
      { path: '/active/d-1' },
    );
    await proof.open(rendered.user);
    return rendered;
  }

  /** Done once the screen has moved on: home for a delivery, the closed form for a stop. */
  const settled = () =>
    waitFor(() => expect(screen.queryByLabelText(proof.codeField)).not.toBeInTheDocument());

  async function sendCode(user: User, code: string) {
    await user.type(screen.getByLabelText(proof.codeField), code);
    await user.click(screen.getByRole('button', { name: proof.confirmCode }));
  }

  async function takePhoto(user: User) {
    // The form starts in code mode, so the photo view must be opened before its camera button
    // exists.
    await proof.toPhoto(user);
    await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Disparar' }));
  }

  async function sendPhoto(user: User, note: string, beforeSending = () => {}) {
    await takePhoto(user);
    await user.type(screen.getByLabelText(proof.noteField), note);
    // This hook runs between typing and sending, the last moment when the finished note can be
    // checked, because an accepted proof closes the form.
    beforeSending();
    await user.click(screen.getByRole('button', { name: proof.confirmPhoto }));
  }

  it(`takes a code of ${proof.minCode} to ${proof.maxCode} digits`, async () => {
    const delivers = serve();
    const { user } = await render();
    const field = screen.getByLabelText(proof.codeField);
    const confirm = screen.getByRole('button', { name: proof.confirmCode });

    // Letters are dropped and the slice leaves one digit too few: with a minimum of 6 it types
    // "1a2b3c4d5e", giving "12345"; with 4 it types "1a2b3c", giving "123".
    await user.type(field, '1a2b3c4d5e6f7'.slice(0, 2 * proof.minCode - 2));
    expect(field).toHaveValue('123456'.slice(0, proof.minCode - 1));
    expect(confirm).toBeDisabled();
    await user.clear(field);
    // Eight digits between dashes are cut to the maximum of 6, leaving "123456"; the dashes use up
    // none of that length.
    await user.type(field, '12-34-56-78');
    expect(field).toHaveValue('12345678'.slice(0, proof.maxCode));
    await user.clear(field);
    await user.type(field, '12345678'.slice(0, proof.minCode));
    expect(confirm).toBeEnabled();

    await user.click(confirm);
    await settled();
    // All three fields travel with either kind of proof, the unused ones as empty strings.
    expect(delivers.map((r) => r.body)).toEqual([
      { otp_code: '12345678'.slice(0, proof.minCode), photo_url: '', proof_note: '' },
    ]);
  });

  it('counts and sends the note without its surrounding spaces', async () => {
    const delivers = serve();
    const { user } = await render();

    // Sixteen characters are typed, but the two spaces at each end do not count, which leaves 12.
    await sendPhoto(user, '  Recibió Juan  ', () => {
      expect(screen.getByText('12 / 10 mínimo')).toBeInTheDocument();
    });
    await settled();
    expect(delivers.map((r) => r.body)).toEqual([
      { otp_code: '', photo_url: FILE_URL, proof_note: 'Recibió Juan' },
    ]);
  });

  it('a note that reaches 10 characters only with its surrounding spaces is too short', async () => {
    serve();
    const { user } = await render();
    await takePhoto(user);
    const note = screen.getByLabelText(proof.noteField);
    const confirm = screen.getByRole('button', { name: proof.confirmPhoto });

    // Thirteen characters with the spaces, 7 without them.
    await user.type(note, '   Recibió   ');
    expect(screen.getByText('7 / 10 mínimo')).toBeInTheDocument();
    expect(confirm).toBeDisabled();
    // The text lands after the three trailing spaces, which now lie inside the note and count: 7 +
    // 3 + 3 = 13.
    await user.type(note, 'Ana');
    expect(screen.getByText('13 / 10 mínimo')).toBeInTheDocument();
    expect(confirm).toBeEnabled();
  });

  it.each([
    ['a wrong code by its code', 'invalid_otp', 'El código no coincide', WRONG_CODE],
    ['a wrong code by its message', 'bad_request', 'OTP inválido', WRONG_CODE],
    ['another refusal', 'otp_expired', 'otp vencido', 'otp vencido'],
    ['a refusal without a message', 'server_error', '', DELIVER_FAILED],
  ])(
    '%s (%s %j) reads %j under the field, until the code changes',
    async (_c, code, message, text) => {
      // The form matches the code "invalid_otp" or a capitalised "OTP" in the message, so "otp
      // vencido" passes through as worded and an empty message falls back to the general text.
      serve({ deliver: () => refuse(422, code, message) });
      const { user } = await render();

      await sendCode(user, '9999999'.slice(0, proof.minCode));
      expect(await screen.findByRole('alert')).toHaveTextContent(new RegExp(`^${text}$`));
      const field = screen.getByLabelText(proof.codeField);
      expect(field).toHaveAttribute('aria-invalid', 'true');

      // One removed digit is enough, since any edit of the code resets the failed mutation and
      // with it the alert and the invalid mark.
      await user.type(field, '{Backspace}');
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      expect(field).toHaveAttribute('aria-invalid', 'false');
    },
  );

  it.each([
    ['a refusal without a message', () => refuse(500, 'server_error', ''), DELIVER_FAILED],
    [
      'a refusal that names the OTP',
      () => refuse(422, 'bad_request', 'OTP requerido'),
      'OTP requerido',
    ],
  ])('with a photo, %s reads as it should', async (_c, deliver, text) => {
    // In photo mode a message that names the OTP is shown as it came, because the wrong-code text
    // would make no sense where no code was entered.
    serve({ deliver });
    const { user } = await render();

    await sendPhoto(user, 'Nadie abrió la puerta');
    expect(await screen.findByRole('alert')).toHaveTextContent(new RegExp(`^${text}$`));
    // The photo survives the failure, so the courier can send again without taking another.
    expect(screen.getByRole('img', { name: 'Foto de entrega' })).toBeInTheDocument();
  });

  it('a refused upload says so in its own words and sends no confirmation', async () => {
    // A refused upload ends the proof before its confirmation, which the empty list at the end
    // proves.
    const delivers = serve({ upload: () => new HttpResponse(null, { status: 403 }) });
    const { user } = await render();

    await sendPhoto(user, 'Nadie abrió la puerta');
    // The expected text becomes a pattern here, so its full stops are escaped to match only
    // themselves.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      new RegExp(`^${proof.uploadRefused.replace(/\./g, '\\.')}$`),
    );
    expect(delivers).toEqual([]);
  });

  it.each([
    { kind: 'code', mode: 'otp' },
    { kind: 'photo', mode: 'photo' },
  ] as const)(
    'a $kind proof on its way holds the form: no other proof goes, and it stays shown',
    async ({ mode }) => {
      // A promise runs its executor at once, so release is set before anything can call it; the
      // "!" tells the type checker so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Held where each proof waits longest: a photo at its upload, a code at its confirmation.
      const hold = async (answer: Response) => {
        await held;
        return answer;
      };
      const delivers = serve(
        mode === 'photo'
          ? { upload: () => hold(new HttpResponse(null, { status: 200 })) }
          : { deliver: () => hold(ok({})) },
      );
      const { user } = await render();
      const code = '123456'.slice(0, proof.minCode);
      // The code is typed in photo mode too, so the final check also shows that a leftover code is
      // not sent along with a photo.
      await user.type(screen.getByLabelText(proof.codeField), code);
      if (mode === 'otp') await user.click(screen.getByRole('button', { name: proof.confirmCode }));
      else await sendPhoto(user, 'Lo recibió el conserje');

      const pending = mode === 'otp' ? proof.confirmingCode : proof.confirmingPhoto;
      expect(await screen.findByRole('button', { name: pending })).toBeDisabled();
      // The links shape has one switch in each mode, while the toggles shape keeps both on screen,
      // and each of them must be disabled.
      for (const name of proof.modeSwitches[mode]) {
        expect(screen.getByRole('button', { name })).toBeDisabled();
      }
      if (mode === 'photo') {
        expect(
          screen.getByRole('button', { name: /^(Volver a tomar|Tomar otra foto)$/ }),
        ).toBeDisabled();
        // Read-only, not disabled: the note stays on screen as it is being sent but takes no
        // changes.
        expect(screen.getByLabelText(proof.noteField)).toHaveAttribute('readonly');
      } else {
        expect(screen.getByLabelText(proof.codeField)).toHaveAttribute('readonly');
      }
      // A tap on a disabled switch changes nothing: the running proof is still the one shown.
      await user.click(screen.getByRole('button', { name: proof.modeSwitches[mode][0] }));
      expect(screen.getByRole('button', { name: pending })).toBeDisabled();

      // Until this call the held answer keeps the mutation pending. Exactly one body afterwards
      // shows that the taps in between started no second proof.
      release();
      await settled();
      expect(delivers.map((r) => r.body)).toEqual([
        mode === 'otp'
          ? { otp_code: code, photo_url: '', proof_note: '' }
          : { otp_code: '', photo_url: FILE_URL, proof_note: 'Lo recibió el conserje' },
      ]);
    },
  );
});
