import { useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { ApiClient } from '../api/ApiClient';
import { Button } from '../ui/Button';
import { formatMoney } from '../ui/formatMoney';
import { CameraCapture } from '../ui/CameraCapture';
import { requestProofPhotoSlot, stopPath } from './deliveryQueries';
import { stopCash, stopCashPending, stopOpen } from './deliveryRules';
import { NavigationLinks } from './NavigationLinks';
import { stopPhotoExtension } from './proofPhotoExtension';
import { putPresigned } from '../api/putPresigned';
import type { DeliveryStop } from './types';

const MIN_NOTE = 10;
const STOP_UPLOAD_FAILED = 'No se pudo subir la foto.';

export interface StopProof {
  mode: 'otp' | 'photo';
  code: string;
  photo: File | undefined;
  note: string;
}

/** Confirms one stop: the code, or the photo (uploaded under the trip) with the note as typed. */
export async function deliverStop(parentId: string, stopId: string, proof: StopProof) {
  let photoUrl = '';
  if (proof.mode === 'photo' && proof.photo) {
    const slot = await requestProofPhotoSlot(
      parentId,
      stopPhotoExtension(proof.photo.name),
      STOP_UPLOAD_FAILED,
    );
    if (!(await putPresigned(slot.upload_url, proof.photo))) throw new Error(STOP_UPLOAD_FAILED);
    photoUrl = slot.file_url;
  }
  await ApiClient.post(stopPath(stopId, '/deliver'), {
    otp_code: proof.mode === 'otp' ? proof.code : '',
    photo_url: photoUrl,
    proof_note: proof.mode === 'photo' ? proof.note : '',
  });
}

function Failure({ error }: { error: Error | null }) {
  if (!error) return null;
  // The message as it comes, with no fallback: an empty one leaves an empty line.
  return (
    <p role="alert" className="min-h-5 text-sm text-red-700">
      {error.message}
    </p>
  );
}

export function StopCard({
  parentId,
  stop,
  onDone,
}: {
  parentId: string;
  stop: DeliveryStop;
  onDone: () => Promise<unknown>;
}) {
  const [formOpen, setFormOpen] = useState(false);
  const [mode, setMode] = useState<'otp' | 'photo'>('otp');
  const [code, setCode] = useState('');
  const [photo, setPhoto] = useState<File>();
  const [note, setNote] = useState('');
  const [cameraOpen, setCameraOpen] = useState(false);

  // Each success waits for the refreshed lists, so that its button is not offered again first.
  const collected = useMutation({
    mutationFn: () => ApiClient.post(stopPath(stop.id, '/cod/collected'), {}),
    onSuccess: () => onDone(),
  });
  const deliver = useMutation({
    mutationFn: (proof: StopProof) => deliverStop(parentId, stop.id, proof),
    onSuccess: () => {
      setFormOpen(false);
      return onDone();
    },
  });

  const open = stopOpen(stop);
  const cashPending = stopCashPending(stop);
  const cash = stopCash(stop);
  const sequence = stop.sequence === undefined ? '' : String(stop.sequence);
  const badge = stop.status === 'delivered' ? '✓' : stop.status === 'failed' ? '✕' : sequence;
  const badgeTone =
    stop.status === 'delivered'
      ? 'bg-emerald-600 text-white'
      : stop.status === 'failed'
        ? 'bg-red-700 text-white'
        : 'bg-accent text-slate-950';
  const canConfirm =
    !deliver.isPending &&
    (mode === 'otp' ? code.length >= 4 : photo !== undefined && note.trim().length >= MIN_NOTE);

  return (
    <li
      // Dimmed by its background, not by opacity, so that its text keeps its contrast.
      data-dimmed={stop.status === 'delivered' || undefined}
      className={`space-y-3 rounded-2xl border p-4 ${stop.status === 'delivered' ? 'border-slate-200 bg-slate-100' : 'border-slate-200 bg-white shadow-sm'}`}
    >
      <div className="flex items-start gap-3">
        <span
          aria-hidden="true"
          className={`flex size-9 shrink-0 items-center justify-center rounded-full font-bold ${badgeTone}`}
        >
          {badge}
        </span>
        <div className="min-w-0 space-y-1">
          <p className="font-semibold text-slate-900">{stop.address}</p>
          <p className="text-sm text-slate-700">
            {stop.suburb ? `${stop.suburb}, ${stop.city}` : stop.city}
          </p>
          <p className="text-sm text-slate-800">
            <strong>{stop.contact_name}</strong> ·{' '}
            {stop.contact_phone ? (
              // A call away, like the single delivery's contact.
              <a
                href={`tel:${stop.contact_phone}`}
                className="font-mono whitespace-nowrap text-slate-900 underline"
              >
                {stop.contact_phone}
              </a>
            ) : (
              <span className="font-mono">{stop.contact_phone}</span>
            )}
          </p>
          {stop.instructions ? (
            <p className="whitespace-pre-line text-sm text-slate-800">📝 {stop.instructions}</p>
          ) : null}
          {cash > 0 && (
            <p className="text-sm font-medium text-slate-900">
              COD: {formatMoney(cash)}{' '}
              {stop.cod_status === 'collected' ? (
                <span className="text-emerald-800">(cobrado)</span>
              ) : (
                <span className="text-amber-800">(por cobrar)</span>
              )}
            </p>
          )}
        </div>
      </div>

      {open && (
        <div className="space-y-3">
          <NavigationLinks lat={stop.lat} lon={stop.lon} />

          {cashPending && (
            <div>
              <Button
                variant="accent"
                block
                disabled={collected.isPending}
                onClick={() => collected.mutate()}
              >
                {collected.isPending ? 'Registrando…' : `Cobré ${formatMoney(cash)} en efectivo`}
              </Button>
              <Failure error={collected.error} />
            </div>
          )}

          {!formOpen ? (
            <Button
              variant="primary"
              block
              disabled={cashPending}
              onClick={() => setFormOpen(true)}
            >
              {cashPending ? 'Cobra el efectivo primero' : 'Marcar entregada'}
            </Button>
          ) : (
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
                  onChange={(event) =>
                    setCode(event.target.value.replace(/[^0-9]/g, '').slice(0, 6))
                  }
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
                onClick={() => deliver.mutate({ mode, code, photo, note })}
              >
                {deliver.isPending ? 'Entregando…' : 'Confirmar entrega'}
              </Button>
              <Failure error={deliver.error} />
            </div>
          )}
        </div>
      )}

      {cameraOpen && (
        <CameraCapture
          onCapture={(file) => {
            setPhoto(file);
            setCameraOpen(false);
          }}
          onCancel={() => setCameraOpen(false)}
        />
      )}
    </li>
  );
}
