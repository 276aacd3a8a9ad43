/*
 * Takes the proof that a stop was delivered, either as a numeric code or as a photo with a note.
 * The mode decides which fields are shown and which of them have to be complete before the confirm
 * button is enabled. Code, photo and note are separate state, so switching the mode back and forth
 * loses nothing already entered. The camera is mounted only while it is open, and either outcome
 * closes it.
 */
import { useState } from 'react';
import { Button } from '../ui/Button';
import { ErrorText } from '../ui/Alert';
import { CameraCapture } from '../ui/CameraCapture';
import { useDeliverStop } from './deliveryApi';

/**
 * Counted on the trimmed note, so ten spaces do not pass.
 */
const MIN_NOTE = 10;

/** A stop's proof: the recipient's code, or a photo with a note. */
export function StopProofForm({
  parentId,
  stopId,
  onDelivered,
}: {
  parentId: string;
  stopId: string;
  /**
   * Given as the per-call success callback, so it runs after the hook's own one has refetched the
   * trip. It does not run on a failure, nor if the form is unmounted before then.
   */
  onDelivered: () => void;
}) {
  const [mode, setMode] = useState<'otp' | 'photo'>('otp');
  // Holds digits only, at most six: the input strips everything else before cutting, so "12a
  // 345678" is stored as "123456".
  const [code, setCode] = useState('');
  // Undefined until the first capture. A later capture replaces it, while cancelling the camera
  // keeps the earlier photo.
  const [photo, setPhoto] = useState<File>();
  const [note, setNote] = useState('');
  const [cameraOpen, setCameraOpen] = useState(false);
  const deliver = useDeliverStop(parentId, stopId);

  // In code mode "123" is too short and "1234" is enough. In photo mode both a photo and the note
  // are needed. A running request blocks either, which prevents a second send.
  const canConfirm =
    !deliver.isPending &&
    (mode === 'otp' ? code.length >= 4 : photo !== undefined && note.trim().length >= MIN_NOTE);

  return (
    <div className="space-y-3 rounded-xl bg-slate-50 p-3">
      <div className="flex gap-2">
        <Button
          variant={mode === 'otp' ? 'primary' : 'secondary'}
          className="flex-1"
          aria-pressed={mode === 'otp'}
          onClick={() => setMode('otp')}
        >
          Con código
        </Button>
        <Button
          variant={mode === 'photo' ? 'primary' : 'secondary'}
          className="flex-1"
          aria-pressed={mode === 'photo'}
          onClick={() => setMode('photo')}
        >
          Con foto
        </Button>
      </div>

      {mode === 'otp' ? (
        <input
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-label="Código del cliente"
          placeholder="Código del cliente"
          value={code}
          onChange={(event) => setCode(event.target.value.replace(/[^0-9]/g, '').slice(0, 6))}
          className="w-full rounded-xl border border-slate-300 bg-white p-3 text-center font-mono text-xl text-slate-950 placeholder:text-slate-600"
        />
      ) : (
        <>
          {photo && <p className="text-sm font-medium text-emerald-800">📷 Foto lista</p>}
          <Button variant="secondary" block onClick={() => setCameraOpen(true)}>
            {photo ? 'Tomar otra foto' : 'Tomar foto'}
          </Button>
          <textarea
            rows={2}
            aria-label="Nota (mín. 10 caracteres)"
            placeholder="Nota (mín. 10 caracteres): quién recibió, etc."
            value={note}
            onChange={(event) => setNote(event.target.value)}
            className="w-full rounded-xl border border-slate-300 bg-white p-3 text-sm text-slate-900 placeholder:text-slate-600"
          />
        </>
      )}

      <Button
        variant="primary"
        block
        disabled={!canConfirm}
        onClick={() => deliver.mutate({ mode, code, photo, note }, { onSuccess: onDelivered })}
      >
        {deliver.isPending ? 'Entregando…' : 'Confirmar entrega'}
      </Button>
      {/* The message as it comes, with no fallback. */}
      {deliver.isError && <ErrorText>{deliver.error.message}</ErrorText>}

      {cameraOpen && (
        <CameraCapture
          onCapture={(file) => {
            // The photo is only kept here; capturing sends nothing, so the courier can still
            // retake it.
            setPhoto(file);
            setCameraOpen(false);
          }}
          onCancel={() => setCameraOpen(false)}
        />
      )}
    </div>
  );
}
