/*
 * Shows the live camera in a full-screen dialog and turns one frame of it into a JPEG file.
 * Mounting asks for a stream; once it arrives it is attached to the video and the shutter appears.
 * A press draws the current frame on a canvas, encodes it, stops the camera and gives the file to
 * the caller. Closing is left to the parent, which has to unmount the component after a capture or
 * a cancel; the unmount also releases a stream still open.
 */
import { useEffect, useRef, useState } from 'react';
import { LoaderCircle, X } from 'lucide-react';
import { hasCameraAccess, openCameraStream, stopStream } from '../platform/camera';
import { Button } from './Button';
import { Dialog } from './Dialog';
import { IconButton } from './IconButton';

type FacingMode = 'environment' | 'user';

interface CameraCaptureProps {
  onCapture: (file: File) => void;
  onCancel: () => void;
  /** The preferred camera: rear ("environment", the default) or front ("user"). */
  facingMode?: FacingMode;
}

const MAX_SIDE = 1600;
const JPEG_QUALITY = 0.88;

const NO_CAMERA_ACCESS = 'Tu dispositivo no soporta acceso directo a la cámara.';

/** The panel text for a failed camera request, by the failure's standard name. */
function cameraErrorText(failure: unknown): string {
  // Both classes are tested because not every environment makes DOMException a subclass of Error.
  // Any other rejected value has no name or message here and ends at the general text.
  const name = failure instanceof Error || failure instanceof DOMException ? failure.name : '';
  if (name === 'NotAllowedError') {
    return 'Permiso de cámara denegado. Habilítalo en la configuración del dispositivo.';
  }
  if (name === 'NotFoundError') return 'No se encontró ninguna cámara en este dispositivo.';
  const message =
    failure instanceof Error || failure instanceof DOMException ? failure.message : '';
  return message === '' ? 'No se pudo abrir la cámara.' : message;
}

/**
 * The size of the encoded picture: at most 1600 px on the longest side, never enlarged. A
 * video whose size is not known yet (0) counts as 1280 × 720.
 */
function captureSize(videoWidth: number, videoHeight: number) {
  const width = videoWidth || 1280;
  const height = videoHeight || 720;
  // A 4000 × 3000 video gives 1600 / 4000 = 0.4, so 1600 × 1200. For 1280 × 720 the ratio is 1.25,
  // which the cap of 1 turns into no scaling.
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** A full-screen camera that hands over one JPEG still. */
export function CameraCapture({ facingMode = 'environment', ...props }: CameraCaptureProps) {
  // A new facing opens a new session, with the previous camera released by its cleanup.
  return <CameraSession key={facingMode} facingMode={facingMode} {...props} />;
}

function CameraSession({ onCapture, onCancel, facingMode }: Required<CameraCaptureProps>) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // The stream this session has to stop. It goes back to null once stopped, so the cleanup after a
  // capture finds nothing to release.
  const streamRef = useRef<MediaStream | null>(null);
  // Tells the encoder's callback, which can run after the unmount, that nobody waits for the
  // picture any more.
  const closedRef = useRef(false);
  // Blocks a second tap at once; the `busy` state disables the button only after the next render.
  const busyRef = useRef(false);
  const [supported] = useState(hasCameraAccess);
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  // Without camera support the panel is there from the first render, and the effect below requests
  // nothing.
  const [error, setError] = useState<string | undefined>(supported ? undefined : NO_CAMERA_ACCESS);

  useEffect(() => {
    if (!supported) return;
    let abandoned = false;
    // The ref outlives a cleanup when React runs the effect again, as Strict Mode does in
    // development; left true, it would discard every picture.
    closedRef.current = false;
    openCameraStream(facingMode).then(
      (stream) => {
        // The overlay went away while the permission prompt was open: release the late stream.
        if (abandoned) {
          stopStream(stream);
          return;
        }
        streamRef.current = stream;
        const video = videoRef.current;
        if (video) {
          video.srcObject = stream;
          // A refused or interrupted play() is swallowed, so it raises no unhandled rejection and
          // the shutter still appears.
          Promise.resolve(video.play()).catch(() => {});
        }
        setReady(true);
      },
      (failure: unknown) => {
        if (!abandoned) setError(cameraErrorText(failure));
      },
    );
    return () => {
      abandoned = true;
      closedRef.current = true;
      if (streamRef.current) stopStream(streamRef.current);
      streamRef.current = null;
    };
  }, [supported, facingMode]);

  const capture = () => {
    const video = videoRef.current;
    if (!video || !ready || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const done = () => {
      busyRef.current = false;
      setBusy(false);
    };

    const { width, height } = captureSize(video.videoWidth, video.videoHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) {
      done();
      setError('No se pudo procesar la imagen.');
      return;
    }
    context.drawImage(video, 0, 0, width, height);
    // Encoding is asynchronous, but the frame is already on the canvas, so later movement in the
    // video does not change the picture.
    canvas.toBlob(
      (blob) => {
        // Runs before the early returns below, so a failed encoding leaves the shutter usable for
        // another try.
        done();
        if (closedRef.current) return;
        if (!blob) {
          setError('No se pudo capturar la foto. Intenta de nuevo.');
          return;
        }
        const file = new File([blob], `proof-${Date.now()}.jpg`, { type: 'image/jpeg' });
        // The camera is off before the caller gets the file, however long it then takes to handle
        // it.
        if (streamRef.current) stopStream(streamRef.current);
        streamRef.current = null;
        onCapture(file);
      },
      'image/jpeg',
      JPEG_QUALITY,
    );
  };

  // The video is mounted from the start and only hidden until ready, because the effect attaches
  // the stream through its ref.
  return (
    <Dialog label="Tomar foto del paquete" placement="fullscreen" onDismiss={onCancel}>
      <div className="relative min-h-0 flex-1">
        <video
          ref={videoRef}
          muted
          playsInline
          disablePictureInPicture
          className={`h-full w-full object-cover ${ready ? '' : 'invisible'}`}
        />
        {!ready && error === undefined && (
          <div className="absolute inset-0 flex flex-col items-center justify-center gap-3 text-white">
            <LoaderCircle aria-hidden="true" className="size-8 animate-spin" />
            <p>Abriendo cámara…</p>
          </div>
        )}
        {ready && (
          <IconButton
            label="Cancelar"
            icon={X}
            look="dark"
            onClick={onCancel}
            className="absolute top-4 right-4"
          />
        )}
        {error !== undefined && (
          // Only the panel takes taps: after a capture error the close button in its corner stays usable.
          <div className="pointer-events-none absolute inset-0 flex items-center justify-center p-6">
            <div className="pointer-events-auto w-full max-w-sm rounded-2xl bg-surface p-5 text-center">
              <p className="font-bold text-ink">No se pudo abrir la cámara</p>
              <p className="mt-2 text-sm break-words text-ink-soft">{error}</p>
              <Button variant="secondary" block className="mt-4" onClick={onCancel}>
                Volver
              </Button>
            </div>
          </div>
        )}
      </div>
      {ready && (
        <div className="flex justify-center bg-black py-6">
          <button
            type="button"
            aria-label="Tomar foto"
            disabled={busy}
            onClick={capture}
            className="size-18 rounded-full border-4 border-slate-300 bg-white disabled:opacity-60"
          />
        </div>
      )}
    </Dialog>
  );
}
