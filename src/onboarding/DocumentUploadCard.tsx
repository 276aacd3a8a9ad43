/*
 * Draws one required document as a card and uploads the file chosen for it. The record's status
 * and the upload's pending flag together decide the badge, the icon, the border and whether a file
 * may be picked; only the progress and the last error are local state. The head and the retry
 * button both open the same hidden file input, whose change handler checks the size and starts the
 * upload. The card never sets a status itself: a new one has to arrive through the `record` prop.
 */
import { useId, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { Camera, Check, Clock, TriangleAlert, type LucideIcon } from 'lucide-react';
import { ErrorText, errorText } from '../ui/Alert';
import { Button } from '../ui/Button';
import { toneFill } from '../ui/tone';
import { MAX_DOCUMENT_BYTES, useUploadDocument, type CourierDocument } from './onboardingApi';
import type { RequiredDocument } from './requiredDocuments';

/**
 * Shared by the badge and the icon tile, which are chosen separately and may differ: a document
 * not yet sent has a dark badge beside a grey tile.
 */
type Look = 'highlight' | 'success' | 'danger' | 'dark' | 'grey';

const badgeLooks: Record<Look, string> = {
  highlight: toneFill.warning,
  success: toneFill.success,
  danger: toneFill.danger,
  dark: 'bg-primary text-on-primary',
  grey: toneFill.neutral,
};

const BADGE = 'block rounded-full px-2.5 py-1 text-xs font-semibold';

/**
 * A running upload outranks the stored status, so a rejected document being sent again reads
 * "Subiendo…", not "Rechazado". A missing record, a null status and an unknown one all fall to
 * "Subir", which agrees with `locked` below: none of them blocks picking a file.
 */
function badgeFor(uploading: boolean, status: string | null | undefined): [string, Look] {
  if (uploading) return ['Subiendo…', 'highlight'];
  switch (status) {
    case 'pending':
      return ['En revisión', 'highlight'];
    case 'approved':
      return ['Aprobado', 'success'];
    case 'rejected':
      return ['Rechazado', 'danger'];
    case 'expired':
      return ['Vencido', 'danger'];
    default:
      return ['Subir', 'dark'];
  }
}

/**
 * A running upload is tested before rejected and expired, so sending a replacement swaps the
 * warning triangle for the clock.
 */
function iconFor(uploading: boolean, status: string | null | undefined): [LucideIcon, Look] {
  if (status === 'approved') return [Check, 'success'];
  if (uploading || status === 'pending') return [Clock, 'highlight'];
  if (status === 'rejected' || status === 'expired') return [TriangleAlert, 'danger'];
  return [Camera, 'grey'];
}

/** The head's layout; both layers of the head use it, so that their texts line up. */
function HeadLayout({
  tile,
  label,
  help,
  badge,
}: {
  tile: ReactNode;
  label: ReactNode;
  help: ReactNode;
  badge: ReactNode;
}) {
  return (
    <span className="flex min-h-12 w-full items-center gap-3 p-4">
      <span className="shrink-0">{tile}</span>
      <span className="min-w-0 flex-1">
        <span className="block text-sm font-semibold">{label}</span>
        <span className="mt-0.5 block text-xs">{help}</span>
      </span>{' '}
      {/* The blank keeps label and status apart as words, as the accessible name has them. */}
      <span className="shrink-0">{badge}</span>
    </span>
  );
}

interface DocumentUploadCardProps {
  document: RequiredDocument;
  /**
   * Undefined gives an undefined status: the card reads "Subir" and accepts a file.
   */
  record: CourierDocument | undefined;
}

export function DocumentUploadCard({ document, record }: DocumentUploadCardProps) {
  const chooser = useRef<HTMLInputElement>(null);
  // Ties the button to the help text in the twin layer. That layer is `aria-hidden`, but a
  // description referenced by id is still read from hidden content.
  const helpId = useId();
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string>();

  // The upload reports through `setProgress`, and the value is used unconverted as a percentage
  // for both the bar's width and `aria-valuenow`, so it has to stay within 0 to 100.
  const upload = useUploadDocument(document.type, setProgress);

  const uploading = upload.isPending;
  const status = record?.status;
  // A document under review or approved can't be replaced from this card; the same flag also hides
  // an old upload error.
  const locked = status === 'pending' || status === 'approved';
  // Stays true while a replacement is being sent, since the record still has its old status: the
  // red border, the reason and the disabled retry button then show together with the progress bar.
  const needsNewUpload = status === 'rejected' || status === 'expired';
  const canPick = !uploading && !locked;
  const [badgeText, badgeLook] = badgeFor(uploading, status);
  const [Icon, iconLook] = iconFor(uploading, status);

  const openChooser = () => {
    // The input is hidden, so it's opened by a click from code. The check covers both buttons that
    // call this.
    if (canPick) chooser.current?.click();
  };

  const onChosen = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is emptied, because emptying it clears its file list; the `File` held
    // here remains usable.
    const file = event.target.files?.[0];
    // Emptied at once, so that choosing the same file again is reported again.
    event.target.value = '';
    // With no file chosen, an earlier error stays on screen and nothing is sent.
    if (!file) return;
    // A file of exactly the limit passes. The message spells the limit out as text, so a change of
    // `MAX_DOCUMENT_BYTES` needs a change there too.
    if (file.size > MAX_DOCUMENT_BYTES) {
      setError('El archivo es muy grande (máximo 12 MB).');
      return;
    }
    setError(undefined);
    // Without this reset, a retry after a failure at 60 would start with the bar at 60%.
    setProgress(0);
    // The error was cleared above, so what shows afterwards belongs to this attempt. After a
    // failure the pending flag drops and, unless the record is now locked, the courier can pick
    // again.
    upload.mutate(file, {
      onError: (failure) => setError(errorText(failure, 'No se pudo subir el archivo.')),
    });
  };

  // The file input sits outside the conditional section, so the ref is filled for the head button
  // even when there's no bar, retry or error to show.
  return (
    <div
      className={`rounded-2xl border bg-surface shadow-sm ${needsNewUpload ? 'border-danger' : 'border-line'}`}
    >
      {/* The head is one button; its help text is drawn over it from a twin layer, so that the
          button's visible text is its label and status, as its accessible name says. */}
      <div className="grid grid-cols-1">
        <button
          type="button"
          onClick={openChooser}
          disabled={!canPick}
          aria-label={`${document.label} — ${badgeText}`}
          aria-describedby={helpId}
          className="[grid-area:1/1] rounded-2xl text-left enabled:hover:bg-surface-subtle disabled:cursor-default"
        >
          <HeadLayout
            tile={
              <span
                className={`flex size-11 items-center justify-center rounded-xl ${badgeLooks[iconLook]}`}
              >
                <Icon aria-hidden="true" size={22} />
              </span>
            }
            label={<span className="text-ink">{document.label}</span>}
            help={<span className="invisible">{document.help}</span>}
            badge={<span className={`${BADGE} ${badgeLooks[badgeLook]}`}>{badgeText}</span>}
          />
        </button>
        <div aria-hidden="true" className="pointer-events-none [grid-area:1/1]">
          <HeadLayout
            tile={<span className="block size-11" />}
            label={<span className="invisible">{document.label}</span>}
            help={
              <span id={helpId} className="text-ink-muted">
                {document.help}
              </span>
            }
            badge={<span className={`${BADGE} invisible`}>{badgeText}</span>}
          />
        </div>
      </div>

      {(uploading || needsNewUpload || error !== undefined) && (
        <div className="px-4 pb-4">
          {uploading && (
            <div
              role="progressbar"
              aria-label={`Subiendo ${document.label}`}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={progress}
              className="h-2 w-full overflow-hidden rounded-full bg-surface-muted"
            >
              <div
                className="h-full bg-progress transition-[width]"
                style={{ width: `${progress}%` }}
              />
            </div>
          )}
          {needsNewUpload && (
            <>
              {record?.rejection_reason && (
                <p className="whitespace-pre-line text-sm text-danger-ink">
                  Motivo: {record.rejection_reason}
                </p>
              )}
              <Button
                variant="secondary"
                className="mt-2"
                onClick={openChooser}
                disabled={uploading}
              >
                Volver a subir
              </Button>
            </>
          )}
          {/* A failure whose document turned out to be under review (its answer was lost) is
              no longer news: the badge tells how it stands. */}
          {error !== undefined && !locked && <ErrorText>{error}</ErrorText>}
        </div>
      )}

      <input
        ref={chooser}
        type="file"
        accept="image/*,application/pdf"
        className="hidden"
        tabIndex={-1}
        aria-hidden="true"
        aria-label={document.label}
        onChange={onChosen}
      />
    </div>
  );
}
