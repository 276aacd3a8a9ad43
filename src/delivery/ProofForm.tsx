import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { UseMutationResult } from '@tanstack/react-query';
import { Camera } from 'lucide-react';
import { ApiError } from '../api/ApiError';
import { Alert, ErrorText, errorText } from '../ui/Alert';
import { Button } from '../ui/Button';
import { CameraCapture } from '../ui/CameraCapture';
import { TextButton } from '../ui/TextButton';
import { useNetworkConnected } from '../platform/network';
import { PhotoUploadRefused, type ProofInput } from './deliveryApi';
import { useReadOnlyTrip } from './ReadOnlyTrip';

const WRONG_CODE = 'Código incorrecto. Verifícalo con el cliente e inténtalo de nuevo.';
const DELIVER_FAILED = 'No se pudo confirmar la entrega.';
const MIN_NOTE = 10;

/** The words of one proof shape: the single delivery and a stop each word the form their way. */
export interface ProofTexts {
  /** Above the code field, telling the courier where the code comes from. */
  codeIntro?: string;
  codeLabel: string;
  codePlaceholder: string;
  photoIntro?: string;
  /** Over the photo and its button. */
  photoCaption?: string;
  /** A line that says a photo has been taken, beside the preview. */
  photoReady?: string;
  retakePhoto: string;
  noteLabel: string;
  notePlaceholder: string;
  confirmCode: string;
  confirmingCode: string;
  confirmPhoto: string;
  confirmingPhoto: string;
  /** The upload address refused the photo. */
  uploadRefused: string;
  /**
   * How the courier moves between code and photo: a way to the photo and a way back, which
   * gives the photo and the note up; or two toggles, which only switch the view.
   */
  modes:
    | { kind: 'links'; toPhoto: string; toCode: string }
    | { kind: 'toggles'; code: string; photo: string };
}

/** How many digits a code has: the single delivery's are always 6, a stop's 4 to 6. */
export interface CodeLength {
  min: number;
  max: number;
}

type ProofMutation = UseMutationResult<unknown, Error, ProofInput>;

/**
 * A refused code is recognised by the backend's code, and by "OTP" in its message for a backend
 * that words it without one; any other failure reads as the backend words it.
 */
function codeErrorText(error: Error): string {
  if (
    (error instanceof ApiError && error.code === 'invalid_otp') ||
    error.message.includes('OTP')
  ) {
    return WRONG_CODE;
  }
  return errorText(error, DELIVER_FAILED);
}

function photoErrorText(error: Error, texts: ProofTexts): string {
  return error instanceof PhotoUploadRefused
    ? texts.uploadRefused
    : errorText(error, DELIVER_FAILED);
}

interface Photo {
  file: File;
  preview: string;
}

/** The form's state, for as long as the form is shown. */
function useProofState(confirmation: ProofMutation, codeLength: CodeLength) {
  const [mode, setMode] = useState<'otp' | 'photo'>('otp');
  const [code, setCode] = useState('');
  const [photo, setPhotoState] = useState<Photo>();
  const [note, setNote] = useState('');
  const [cameraOpen, setCameraOpen] = useState(false);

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

  // A correction answers the failure, so its text goes away with the first change.
  const clearError = () => {
    if (confirmation.isError) confirmation.reset();
  };

  return {
    mode,
    code,
    photo,
    note,
    cameraOpen,
    typeCode: (text: string) => {
      // Digits only, cut after sanitising so that a pasted "12-34-56" keeps all its digits.
      setCode(text.replace(/[^0-9]/g, '').slice(0, codeLength.max));
      clearError();
    },
    typeNote: (text: string) => {
      setNote(text);
      clearError();
    },
    switchTo: (next: 'otp' | 'photo', { discardPhoto = false } = {}) => {
      // A proof on its way is never dropped: it stays the one shown until it is answered.
      if (confirmation.isPending) return;
      confirmation.reset();
      setMode(next);
      if (discardPhoto) {
        setPhoto(undefined);
        setNote('');
      }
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

type ProofState = ReturnType<typeof useProofState>;

interface ProofFormProps {
  codeLength: CodeLength;
  /** The proof's mutation: the single delivery's or the stop's. */
  confirmation: ProofMutation;
  texts: ProofTexts;
  /** Called once a proof has been accepted. */
  onConfirmed?: () => void;
  /** Where the confirm button and the failure above it go (the screen's action slot). */
  Action?: (props: { children: ReactNode }) => ReactNode;
}

function InPlace({ children }: { children: ReactNode }) {
  return <div className="space-y-2">{children}</div>;
}

/** The proof of a delivery: the recipient's code, or a photo and a note when there is none. */
export function ProofForm({
  codeLength,
  confirmation,
  texts,
  onConfirmed,
  Action = InPlace,
}: ProofFormProps) {
  const proof = useProofState(confirmation, codeLength);
  const send = (input: ProofInput) => confirmation.mutate(input, { onSuccess: onConfirmed });
  const { modes } = texts;
  // One proof at a time: while one is on its way the form holds still, so that no other proof
  // of the same delivery can be started and what is shown is what is being sent.
  const sending = confirmation.isPending;
  const modeProps: ModeProps = { proof, confirmation, texts, onSend: send, Action };
  return (
    <>
      {modes.kind === 'toggles' && (
        <div className="flex gap-2">
          {(['otp', 'photo'] as const).map((mode) => (
            <Button
              key={mode}
              variant={proof.mode === mode ? 'primary' : 'secondary'}
              className="flex-1"
              aria-pressed={proof.mode === mode}
              disabled={sending}
              onClick={() => proof.switchTo(mode)}
            >
              {mode === 'otp' ? modes.code : modes.photo}
            </Button>
          ))}
        </div>
      )}
      {proof.mode === 'otp' ? (
        <CodeProof {...modeProps} codeLength={codeLength} />
      ) : (
        <PhotoProof {...modeProps} />
      )}
      {modes.kind === 'links' &&
        (proof.mode === 'otp' ? (
          <TextButton disabled={sending} onClick={() => proof.switchTo('photo')}>
            {modes.toPhoto}
          </TextButton>
        ) : (
          <TextButton
            disabled={sending}
            onClick={() => proof.switchTo('otp', { discardPhoto: true })}
          >
            {modes.toCode}
          </TextButton>
        ))}
      {proof.cameraOpen && (
        // It covers the whole screen, so its place in the form does not matter.
        <CameraCapture onCapture={proof.captured} onCancel={proof.cancelCamera} />
      )}
    </>
  );
}

interface ModeProps {
  proof: ProofState;
  confirmation: ProofMutation;
  texts: ProofTexts;
  onSend: (input: ProofInput) => void;
  Action: NonNullable<ProofFormProps['Action']>;
}

function CodeProof({
  proof,
  confirmation,
  codeLength,
  texts,
  onSend,
  Action,
}: ModeProps & { codeLength: CodeLength }) {
  const errorId = useId();
  const failed = confirmation.isError;
  const complete = proof.code.length >= codeLength.min;
  // Only the backend can check a code; a photo can be kept on the phone.
  const connected = useNetworkConnected();
  const held = useReadOnlyTrip();
  // A placeholder of digits shows the code's shape at its size; a worded one reads as text.
  const wordedPlaceholder = !/^\d*$/.test(texts.codePlaceholder);
  return (
    <>
      {texts.codeIntro && <p className="text-sm text-ink-soft">{texts.codeIntro}</p>}
      <div>
        <input
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder={texts.codePlaceholder}
          aria-label={texts.codeLabel}
          aria-invalid={failed}
          aria-describedby={failed ? errorId : undefined}
          value={proof.code}
          readOnly={confirmation.isPending}
          onChange={(event) => proof.typeCode(event.target.value)}
          className={`w-full rounded-xl border-2 bg-surface p-3 text-center font-mono text-3xl tracking-[0.4em] text-ink ${wordedPlaceholder ? 'placeholder:text-base placeholder:tracking-normal' : ''} placeholder:text-ink-muted ${failed ? 'border-danger' : 'border-line-strong'}`}
        />
        {failed && <ErrorText id={errorId}>{codeErrorText(confirmation.error)}</ErrorText>}
        {!connected && (
          <p className="mt-2 text-sm font-medium text-ink">
            Sin señal, el código no se puede comprobar. Confirma con foto.
          </p>
        )}
      </div>
      <Action>
        <Button
          variant="primary"
          block
          className="min-h-14 text-base"
          disabled={confirmation.isPending || !complete || !connected || held}
          onClick={() => onSend({ otp: proof.code })}
        >
          {confirmation.isPending ? texts.confirmingCode : texts.confirmCode}
        </Button>
      </Action>
    </>
  );
}

function PhotoProof({ proof, confirmation, texts, onSend, Action }: ModeProps) {
  const { photo } = proof;
  const noteId = useId();
  const counterId = useId();
  // One rule for both shapes: surrounding spaces neither count nor travel.
  const trimmed = proof.note.trim();
  return (
    <>
      {texts.photoIntro && <p className="text-sm text-ink-soft">{texts.photoIntro}</p>}
      <div className="space-y-2">
        {texts.photoCaption && <p className="text-sm font-medium text-ink">{texts.photoCaption}</p>}
        {photo && (
          <>
            {texts.photoReady && (
              <p className="text-sm font-medium text-success-ink">{texts.photoReady}</p>
            )}
            <img
              src={photo.preview}
              alt="Foto de entrega"
              className="max-h-72 w-full rounded-xl bg-surface-muted object-contain"
            />
          </>
        )}
        <Button
          variant="secondary"
          block
          disabled={confirmation.isPending}
          onClick={proof.openCamera}
        >
          <Camera aria-hidden="true" size={16} />
          {photo ? texts.retakePhoto : 'Tomar foto'}
        </Button>
      </div>
      <div>
        <label htmlFor={noteId} className="text-sm font-medium text-ink">
          {texts.noteLabel}
        </label>
        <textarea
          id={noteId}
          rows={3}
          value={proof.note}
          readOnly={confirmation.isPending}
          aria-describedby={counterId}
          onChange={(event) => proof.typeNote(event.target.value)}
          placeholder={texts.notePlaceholder}
          className="mt-1 w-full rounded-xl border border-line-strong bg-surface p-3 text-sm text-ink placeholder:text-ink-muted"
        />
        <p id={counterId} className="text-xs text-ink-muted">
          {trimmed.length} / {MIN_NOTE} mínimo
        </p>
      </div>
      <Action>
        {confirmation.isError && <Alert>{photoErrorText(confirmation.error, texts)}</Alert>}
        <Button
          variant="primary"
          block
          className="min-h-14 text-base"
          disabled={confirmation.isPending || !photo || trimmed.length < MIN_NOTE}
          onClick={() => {
            if (photo) onSend({ photoFile: photo.file, proofNote: trimmed });
          }}
        >
          {confirmation.isPending ? texts.confirmingPhoto : texts.confirmPhoto}
        </Button>
      </Action>
    </>
  );
}
