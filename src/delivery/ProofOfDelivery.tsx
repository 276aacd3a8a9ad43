import { useEffect, useId, useRef, useState } from 'react';
import { Camera } from 'lucide-react';
import { Alert, ErrorText } from '../ui/Alert';
import { Button } from '../ui/Button';
import { CameraCapture } from '../ui/CameraCapture';
import { ScreenAction } from '../ui/ScreenAction';
import { useConfirmDelivery } from './deliveryApi';
import { TextButton } from '../ui/TextButton';

const WRONG_CODE = 'Código incorrecto. Verifícalo con el cliente e inténtalo de nuevo.';
const DELIVER_FAILED = 'No se pudo confirmar la entrega.';
const MIN_NOTE = 10;

/** The code error's text: a message naming the OTP (capitals) means the code was wrong. */
function codeErrorText(error: Error): string {
  if (error.message.includes('OTP')) return WRONG_CODE;
  return error.message || DELIVER_FAILED;
}

interface Photo {
  file: File;
  preview: string;
}

/** The proof form's state, for as long as its section is shown. */
function useProof(id: string) {
  const [mode, setMode] = useState<'otp' | 'photo'>('otp');
  const [code, setCode] = useState('');
  const [photo, setPhotoState] = useState<Photo>();
  const [note, setNote] = useState('');
  const [cameraOpen, setCameraOpen] = useState(false);
  const confirmation = useConfirmDelivery(id);

  // The preview address lives exactly as long as its photo.
  const photoRef = useRef<Photo>(undefined);
  const setPhoto = (file: File | undefined) => {
    if (photoRef.current) URL.revokeObjectURL(photoRef.current.preview);
    const next = file ? { file, preview: URL.createObjectURL(file) } : undefined;
    photoRef.current = next;
    setPhotoState(next);
  };
  useEffect(
    () => () => {
      if (photoRef.current) URL.revokeObjectURL(photoRef.current.preview);
      photoRef.current = undefined;
    },
    [],
  );

  const clearError = () => {
    if (confirmation.isError) confirmation.reset();
  };

  return {
    mode,
    code,
    photo,
    note,
    cameraOpen,
    confirmation,
    typeCode: (text: string) => {
      // Digits only, cut after sanitising so that a pasted "12-34-56" keeps all six digits.
      setCode(text.replace(/[^0-9]/g, '').slice(0, 6));
      clearError();
    },
    typeNote: (text: string) => {
      setNote(text);
      clearError();
    },
    toPhoto: () => {
      confirmation.reset();
      setMode('photo');
    },
    toCode: () => {
      confirmation.reset();
      setMode('otp');
      setPhoto(undefined);
      setNote('');
    },
    openCamera: () => setCameraOpen(true),
    captured: (file: File) => {
      setPhoto(file);
      setCameraOpen(false);
      clearError();
    },
    cancelCamera: () => setCameraOpen(false),
  };
}

type ProofState = ReturnType<typeof useProof>;

/** "Confirma entrega": the recipient's code, or a photo and a note when there is none. */
export function ProofOfDelivery({ id }: { id: string }) {
  const proof = useProof(id);
  return (
    <section className="space-y-4 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
      <h2 className="text-lg font-semibold text-slate-900">Confirma entrega</h2>
      {proof.mode === 'otp' ? <CodeProof proof={proof} /> : <PhotoProof proof={proof} />}
      {proof.cameraOpen && (
        // Over the whole screen while it is open.
        <CameraCapture onCapture={proof.captured} onCancel={proof.cancelCamera} />
      )}
    </section>
  );
}

function CodeProof({ proof }: { proof: ProofState }) {
  const { confirmation } = proof;
  const errorId = useId();
  const failed = confirmation.isError;
  return (
    <>
      <p className="text-sm text-slate-700">
        Pídele al cliente el código de 6 dígitos que recibió por correo o SMS.
      </p>
      <div>
        <input
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="000000"
          aria-label="Código OTP de 6 dígitos"
          aria-invalid={failed}
          aria-describedby={failed ? errorId : undefined}
          value={proof.code}
          onChange={(event) => proof.typeCode(event.target.value)}
          className={`w-full rounded-xl border-2 p-3 text-center font-mono text-3xl tracking-[0.4em] text-slate-950 placeholder:text-slate-500 ${failed ? 'border-red-600' : 'border-slate-300'}`}
        />
        {failed && <ErrorText id={errorId}>{codeErrorText(confirmation.error)}</ErrorText>}
      </div>
      <ScreenAction>
        <Button
          variant="primary"
          block
          className="min-h-14 text-base"
          disabled={confirmation.isPending || proof.code.length !== 6}
          onClick={() => confirmation.mutate({ otp: proof.code })}
        >
          {confirmation.isPending ? 'Cerrando…' : 'Confirmar con código'}
        </Button>
      </ScreenAction>
      <TextButton onClick={proof.toPhoto}>¿Sin código? Confirmar con foto</TextButton>
    </>
  );
}

function PhotoProof({ proof }: { proof: ProofState }) {
  const { confirmation, photo } = proof;
  const noteId = useId();
  const counterId = useId();
  const trimmed = proof.note.trim();
  return (
    <>
      <p className="text-sm text-slate-700">
        Sube una foto del paquete entregado y explica brevemente por qué cierras sin código.
      </p>
      <div className="space-y-2">
        <p className="text-sm font-medium text-slate-800">Foto del paquete entregado</p>
        {photo ? (
          <>
            <img
              src={photo.preview}
              alt="Foto de entrega"
              className="max-h-72 w-full rounded-xl bg-slate-100 object-contain"
            />
            <Button variant="secondary" block onClick={proof.openCamera}>
              <Camera aria-hidden="true" size={16} />
              Volver a tomar
            </Button>
          </>
        ) : (
          <Button variant="secondary" block onClick={proof.openCamera}>
            <Camera aria-hidden="true" size={16} />
            Tomar foto
          </Button>
        )}
      </div>
      <div>
        <label htmlFor={noteId} className="text-sm font-medium text-slate-800">
          Nota explicativa (mínimo 10 caracteres)
        </label>
        <textarea
          id={noteId}
          rows={3}
          value={proof.note}
          aria-describedby={counterId}
          onChange={(event) => proof.typeNote(event.target.value)}
          placeholder="Ej. el destinatario no recibió el código, dejé el paquete con el conserje porque no había nadie"
          className="mt-1 w-full rounded-xl border border-slate-300 p-3 text-sm text-slate-900 placeholder:text-slate-600"
        />
        <p id={counterId} className="text-xs text-slate-600">
          {trimmed.length} / {MIN_NOTE} mínimo
        </p>
      </div>
      <ScreenAction>
        {confirmation.isError && <Alert>{confirmation.error.message || DELIVER_FAILED}</Alert>}
        <Button
          variant="primary"
          block
          className="min-h-14 text-base"
          disabled={confirmation.isPending || !photo || trimmed.length < MIN_NOTE}
          onClick={() => {
            if (photo) confirmation.mutate({ photoFile: photo.file, proofNote: trimmed });
          }}
        >
          {confirmation.isPending ? 'Subiendo y cerrando…' : 'Confirmar entrega con foto'}
        </Button>
      </ScreenAction>
      <TextButton onClick={proof.toCode}>← Volver al código</TextButton>
    </>
  );
}
