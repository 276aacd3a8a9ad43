/*
 * Shows the point the courier is heading for: its heading, contact, instructions, a way to call
 * and navigation links. A missing contact, name or phone becomes an empty string first, so the
 * markup tests for one empty value. The call control keeps its place without a number, as a
 * disabled link.
 */
import { NotebookPen, Phone, User } from 'lucide-react';
import { Card } from '../ui/Card';
import { firstName } from './deliveryRules';
import { NavigationLinks } from './NavigationLinks';
import type { DeliveryPoint } from './deliveryRecords';
import { PointHeading } from './PointHeading';
import type { RouteTarget } from './types';

const callLinkClass =
  'flex min-h-11 w-full items-center justify-center gap-2 rounded-xl px-4 py-2.5 text-sm font-semibold';

/** Where the courier goes now: the pickup point "A" or the delivery point "B". */
export function TargetCard({ target, point }: { target: RouteTarget; point: DeliveryPoint }) {
  const { location, contact, instructions } = point;
  // Covers a point without a contact as well as a contact without a name; both are shown as "Sin
  // nombre".
  const name = contact?.name ?? '';
  const phone = contact?.phone ?? '';
  // Built even when there is no phone, since the disabled control shows the same text.
  const callText = `Llamar a ${firstName(name)}`;

  return (
    <Card className="space-y-3">
      <PointHeading target={target} location={location} />

      <p className="flex items-center gap-2 text-sm text-slate-800">
        <User aria-hidden="true" size={16} />
        <span>{name === '' ? 'Sin nombre' : name}</span>
        {phone !== '' && (
          <>
            <span aria-hidden="true">·</span>
            <span>{phone}</span>
          </>
        )}
      </p>

      {instructions ? (
        <div className="flex gap-2 whitespace-pre-line rounded-xl bg-amber-50 p-3 text-sm text-amber-950">
          <NotebookPen aria-hidden="true" size={16} className="mt-0.5 shrink-0" />
          <p>{instructions}</p>
        </div>
      ) : null}

      {phone !== '' ? (
        <a href={`tel:${phone}`} className={`${callLinkClass} bg-slate-900 text-white`}>
          <Phone aria-hidden="true" size={16} />
          {callText}
        </a>
      ) : (
        // No number to call: the link stays in its place, disabled.
        <span
          role="link"
          aria-disabled="true"
          className={`${callLinkClass} bg-slate-200 text-slate-600`}
        >
          <Phone aria-hidden="true" size={16} />
          {callText}
        </span>
      )}

      <NavigationLinks lat={location.lat} lon={location.lon} icons />
    </Card>
  );
}
