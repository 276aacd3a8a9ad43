import { Button } from '../ui/Button';
import { LOCATION_LOST_LINE, LOCATION_LOST_TITLE } from '../tracking/LocationLost';
import { openSettingsFor, useLocationHealth } from '../tracking/locationHealth';
import { useOfferStreamStatus } from '../offers/offerStreamStatus';

/**
 * The online card's eyebrow, title and line. They say "receiving offers" only while offers can
 * reach the courier: without positions ("Sin ubicación", with the settings that mend it), or
 * while the stream is down, they say so.
 */
export function OnlineCardTexts({ titleId }: { titleId: string }) {
  const down = useOfferStreamStatus((s) => s.status === 'down');
  const problem = useLocationHealth((s) => s.problem);
  if (problem) {
    return (
      <>
        <p
          role="status"
          className="flex items-center gap-2 text-sm font-medium text-danger-on-inverse"
        >
          <span aria-hidden="true" className="size-2.5 rounded-full bg-red-400" />
          Sin ubicación
        </p>
        <h2 id={titleId} className="mt-2 text-xl font-semibold">
          {LOCATION_LOST_TITLE}
        </h2>
        <p className="mt-1 text-sm text-on-inverse-soft">{LOCATION_LOST_LINE}</p>
        <Button
          variant="accent"
          block
          className="mt-4"
          onClick={() => void openSettingsFor(problem)}
        >
          Abrir ajustes
        </Button>
      </>
    );
  }
  return (
    <>
      {/* Announced when it changes: the courier learns that offers stopped, or came back. */}
      <p role="status" className="flex items-center gap-2 text-sm font-medium text-accent">
        {down ? (
          <>
            <span aria-hidden="true" className="size-2.5 rounded-full bg-ink-faint" />
            Reconectando…
          </>
        ) : (
          <>
            <span aria-hidden="true" className="relative flex size-2.5">
              <span className="absolute inline-flex size-full animate-ping rounded-full bg-accent opacity-75" />
              <span className="relative inline-flex size-2.5 rounded-full bg-accent" />
            </span>
            Recibiendo ofertas
          </>
        )}
      </p>
      <h2 id={titleId} className="mt-2 text-xl font-semibold">
        {down ? 'Sin conexión con el servidor' : 'Estás conectado.'}
      </h2>
      <p className="mt-1 text-sm text-on-inverse-soft">
        {down
          ? 'Seguimos intentando. Las ofertas llegarán en cuanto vuelva la conexión.'
          : 'Te avisaremos con sonido y vibración cuando entre un pedido cerca.'}
      </p>
    </>
  );
}
