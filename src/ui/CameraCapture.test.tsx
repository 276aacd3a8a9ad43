/*
 * Drives the camera overlay through opening, capturing, failing and closing, with the platform
 * camera module mocked and the media and canvas prototypes stubbed. A test queues a stream or a
 * refusal first and renders afterwards, because the overlay asks for the camera as it mounts. A
 * press on the shutter then records the canvas size in `canvasSizes` and parks the encoder's
 * callback in `encodings`, where the test finishes it by hand. These module-level variables are
 * shared by the stubs and the tests, and are set afresh before each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasCameraAccess, openCameraStream, stopStream } from '../platform/camera';
import { CameraCapture } from './CameraCapture';

// Vitest hoists this call above the imports, so the component and the tests get the same mock
// functions.
vi.mock('../platform/camera', () => ({
  hasCameraAccess: vi.fn(() => true),
  openCameraStream: vi.fn(),
  stopStream: vi.fn(),
}));

/**
 * Only the identity of a stream matters here. The random id tells two of them apart, since
 * `toHaveBeenCalledWith` compares by content and two empty objects would count as equal.
 */
function fakeStream() {
  return { id: `stream-${Math.random()}` } as unknown as MediaStream;
}

/** A camera request that the test answers when it wants to. */
function pendingCamera() {
  // Both are assigned only when the component calls `openCameraStream`, hence the `!`: calling
  // them before the overlay has rendered would fail.
  let grant!: (stream: MediaStream) => void;
  let refuse!: (failure: unknown) => void;
  vi.mocked(openCameraStream).mockImplementationOnce(
    () =>
      new Promise<MediaStream>((resolve, reject) => {
        grant = resolve;
        refuse = reject;
      }),
  );
  // The wrappers look up `grant` and `refuse` when called. Returning the variables themselves
  // would hand out undefined, as no request has been made yet.
  return { grant: (s: MediaStream) => grant(s), refuse: (f: unknown) => refuse(f) };
}

/**
 * The size that the stubbed video reports. The getters read it on each access, so a test may set
 * it at any point before the press; 0 × 0 stands for a video without a known size.
 */
let videoSize = { width: 0, height: 0 };
let canvasSizes: { width: number; height: number }[] = [];
/**
 * One entry per started encoding, in order of the presses, with the arguments given to `toBlob`.
 */
let encodings: { finish: (blob: Blob | null) => void; type?: string; quality?: unknown }[] = [];
/**
 * What `getContext` returns; null plays a browser that gives no 2D context.
 */
let context: { drawImage: ReturnType<typeof vi.fn> } | null;

beforeEach(() => {
  videoSize = { width: 0, height: 0 };
  canvasSizes = [];
  encodings = [];
  context = { drawImage: vi.fn() };
  vi.mocked(hasCameraAccess).mockReturnValue(true);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockImplementation(
    () => videoSize.width,
  );
  vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockImplementation(
    () => videoSize.height,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    // The size is noted at the moment the context is requested, so the component has to set the
    // canvas's width and height before that.
    canvasSizes.push({ width: this.width, height: this.height });
    return context as unknown as CanvasRenderingContext2D;
  });
  // The callback is kept and not run, which leaves a capture in progress until the test calls
  // `finish`.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback, type, quality) => {
    encodings.push({ finish: (blob) => callback(blob), type, quality });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The module mocks outlive a test, so recorded calls and unused one-time answers are dropped
  // here. Otherwise a stop made by one test could satisfy an assertion in the next.
  vi.mocked(openCameraStream).mockReset();
  vi.mocked(stopStream).mockReset();
});

function renderCamera(props: Partial<Parameters<typeof CameraCapture>[0]> = {}) {
  const onCapture = vi.fn();
  const onCancel = vi.fn();
  const result = render(<CameraCapture onCapture={onCapture} onCancel={onCancel} {...props} />);
  return { ...result, onCapture, onCancel, user: userEvent.setup() };
}

/**
 * Renders with a granted stream and returns once the shutter is there. The shutter appears only
 * after the stream has been stored, so a caller can press it or unmount right away.
 */
async function openReady(props: Partial<Parameters<typeof CameraCapture>[0]> = {}) {
  const stream = fakeStream();
  vi.mocked(openCameraStream).mockResolvedValueOnce(stream);
  const rendered = renderCamera(props);
  await screen.findByRole('button', { name: 'Tomar foto' });
  return { ...rendered, stream };
}

describe('CameraCapture', () => {
  it.each([
    [
      'permission refused',
      new DOMException('Permission denied', 'NotAllowedError'),
      'Permiso de cámara denegado. Habilítalo en la configuración del dispositivo.',
    ],
    [
      'no camera',
      new DOMException('Requested device not found', 'NotFoundError'),
      'No se encontró ninguna cámara en este dispositivo.',
    ],
    [
      'another failure',
      new DOMException('Could not start video source', 'NotReadableError'),
      'Could not start video source',
    ],
    ['a failure without message', new Error(''), 'No se pudo abrir la cámara.'],
  ])('%s shows its text on the panel, and "Volver" cancels', async (_case, failure, text) => {
    // A plain Error with an empty message is the last case of the table: it has neither a known
    // name nor words of its own, so the fixed text must appear.
    vi.mocked(openCameraStream).mockRejectedValueOnce(failure);
    const { onCancel, user } = renderCamera();

    const dialog = screen.getByRole('dialog', { name: 'Tomar foto del paquete' });
    // Checked without waiting: the rejection is handled in a later microtask, so the loading text
    // is still up.
    expect(dialog).toHaveTextContent('Abriendo cámara…');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(dialog).toHaveTextContent('No se pudo abrir la cámara');

    await user.click(screen.getByRole('button', { name: 'Volver' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('makes no camera request when the platform has no camera access', () => {
    vi.mocked(hasCameraAccess).mockReturnValue(false);
    renderCamera();

    expect(
      screen.getByText('Tu dispositivo no soporta acceso directo a la cámara.'),
    ).toBeInTheDocument();
    expect(openCameraStream).not.toHaveBeenCalled();
  });

  it('asks for the rear camera by default and the front one when told', async () => {
    await openReady();
    // The last call is the one to look at, because this test makes two requests.
    expect(openCameraStream).toHaveBeenLastCalledWith('environment');

    await openReady({ facingMode: 'user' });
    expect(openCameraStream).toHaveBeenLastCalledWith('user');
  });

  it('stops a stream that arrives after the overlay has gone', async () => {
    const camera = pendingCamera();
    const { unmount } = renderCamera();
    // Cleanup runs here while the request is still pending, so there is no stored stream to stop
    // yet.
    unmount();

    const late = fakeStream();
    // Awaiting inside `act` lets the component's promise handler run before the assertion.
    await act(() => Promise.resolve(camera.grant(late)));
    expect(stopStream).toHaveBeenCalledWith(late);
  });

  it('releases the camera when the overlay goes away and when the facing changes', async () => {
    const { stream, rerender, onCapture, onCancel, unmount } = await openReady();

    const front = fakeStream();
    vi.mocked(openCameraStream).mockResolvedValueOnce(front);
    rerender(<CameraCapture onCapture={onCapture} onCancel={onCancel} facingMode="user" />);
    // No wait is needed: the new facing changes the session's key, so the old session unmounts,
    // and stops its stream, within the rerender.
    expect(stopStream).toHaveBeenCalledWith(stream);
    // The front stream must have been stored before the unmount, or its release would go through
    // the late-arrival path of the previous test.
    await screen.findByRole('button', { name: 'Tomar foto' });

    unmount();
    expect(stopStream).toHaveBeenCalledWith(front);
  });

  it('hands over one JPEG file for two quick presses, with the camera off first', async () => {
    videoSize = { width: 1280, height: 720 };
    const { user, onCapture, stream } = await openReady();
    // Asserting inside the callback checks the order: at the moment of the hand-over the stream
    // must already be stopped. A check after the fact would pass either way round.
    onCapture.mockImplementation(() => {
      expect(stopStream).toHaveBeenCalledWith(stream);
    });

    const shutter = screen.getByRole('button', { name: 'Tomar foto' });
    await user.click(shutter);
    await user.click(shutter);
    // The first encoding is still unfinished when the second press comes, so that press must start
    // nothing.
    expect(encodings).toHaveLength(1);
    expect(encodings[0]).toMatchObject({ type: 'image/jpeg', quality: 0.88 });

    act(() => encodings[0].finish(new Blob(['jpeg'], { type: 'image/jpeg' })));
    expect(onCapture).toHaveBeenCalledTimes(1);
    const file = onCapture.mock.calls[0][0] as File;
    expect(file.type).toBe('image/jpeg');
    expect(file.name).toMatch(/^proof-\d+\.jpg$/);
  });

  // The upright case shows that the longest side counts, not the width: 1600 / 3840 shrinks 2160 ×
  // 3840 to 900 × 1600. 800 × 600 stays as it is, since a picture is never enlarged.
  it.each([
    ['16:9 larger than the limit', 3840, 2160, 1600, 900],
    ['upright 16:9 larger than the limit', 2160, 3840, 900, 1600],
    ['800 × 600', 800, 600, 800, 600],
    ['a size not reported yet', 0, 0, 1280, 720],
  ])('encodes %s at %i × %i as %i × %i', async (_case, width, height, outWidth, outHeight) => {
    videoSize = { width, height };
    const { user } = await openReady();

    await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
    expect(canvasSizes).toEqual([{ width: outWidth, height: outHeight }]);
    // The frame is drawn from the corner over the whole canvas, with the same size that the canvas
    // was given.
    expect(context?.drawImage).toHaveBeenCalledWith(
      expect.any(HTMLVideoElement),
      0,
      0,
      outWidth,
      outHeight,
    );
  });

  it('keeps the camera open after a capture error, and a new press can still succeed', async () => {
    const { user, onCapture, stream } = await openReady();

    await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
    // `toBlob` reports a failed encoding by passing null.
    act(() => encodings[0].finish(null));
    expect(
      await screen.findByText('No se pudo capturar la foto. Intenta de nuevo.'),
    ).toBeInTheDocument();
    expect(stopStream).not.toHaveBeenCalledWith(stream);

    await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
    // A second entry exists only if the failed capture has cleared the busy mark.
    act(() => encodings[1].finish(new Blob(['jpeg'])));
    expect(onCapture).toHaveBeenCalledTimes(1);
  });

  it('reports a missing drawing surface', async () => {
    // Takes effect although the stub is already installed, because the stub reads `context` on
    // each call.
    context = null;
    const { user, onCapture } = await openReady();

    await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
    expect(screen.getByText('No se pudo procesar la imagen.')).toBeInTheDocument();
    // Giving up before the encoding must free the shutter too.
    expect(screen.getByRole('button', { name: 'Tomar foto' })).toBeEnabled();
    expect(onCapture).not.toHaveBeenCalled();
  });

  it('cancels from the close button', async () => {
    const { user, onCancel } = await openReady();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
