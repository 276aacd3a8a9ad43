import { NotebookPen, Phone, User } from 'lucide-react';
import { firstName } from './deliveryRules';
import type { DeliveryPoint } from './deliveryRecords';

const callLinkClass =
  'flex min-h-12 w-full items-center justify-center gap-2 rounded-xl px-4 py-2.5 text-sm font-semibold';

/**
 * Whom to ask for at a point, its directions and the call to that person. `whenGiven`: only
 * what the record has (a trip with stops names its pickup contact only sometimes); without it
 * a nameless contact reads "Sin nombre" and the call link stays, as on a single delivery.
 */
export function PointContact({
  point,
  whenGiven = false,
}: {
  point: Pick<DeliveryPoint, 'contact' | 'instructions'>;
  whenGiven?: boolean;
}) {
  const name = point.contact?.name ?? '';
  const phone = point.contact?.phone ?? '';
  const showContact = !whenGiven || name !== '' || phone !== '';
  const callText = `Llamar a ${firstName(name)}`;

  return (
    <>
      {showContact && (
        <p className="flex items-center gap-2 text-sm text-ink">
          <User aria-hidden="true" size={16} />
          <span>{name === '' ? 'Sin nombre' : name}</span>
          {phone !== '' && (
            <>
              <span aria-hidden="true">·</span>
              <span>{phone}</span>
            </>
          )}
        </p>
      )}

      {point.instructions ? (
        <div className="flex gap-2 whitespace-pre-line rounded-xl bg-warning-box p-3 text-sm text-warning-ink">
          <NotebookPen aria-hidden="true" size={16} className="mt-0.5 shrink-0" />
          <p>{point.instructions}</p>
        </div>
      ) : null}

      {showContact &&
        (phone !== '' ? (
          <a href={`tel:${phone}`} className={`${callLinkClass} bg-primary text-on-primary`}>
            <Phone aria-hidden="true" size={16} />
            {callText}
          </a>
        ) : (
          // No number to call: the link stays in its place, disabled.
          <span
            role="link"
            aria-disabled="true"
            className={`${callLinkClass} bg-surface-muted text-ink-muted`}
          >
            <Phone aria-hidden="true" size={16} />
            {callText}
          </span>
        ))}
    </>
  );
}
