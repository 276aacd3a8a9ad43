import { useOfferStreamStatus } from './offerStreamStatus';

/**
 * The online card's eyebrow, title and line. They say "receiving offers" only while the offer
 * stream can deliver them; while it is down they say so.
 */
export function OnlineCardTexts({ titleId }: { titleId: string }) {
  const down = useOfferStreamStatus((s) => s.status === 'down');
  return (
    <>
      {/* Announced when it changes: the courier learns that offers stopped, or came back. */}
      <p role="status" className="flex items-center gap-2 text-sm font-medium text-amber-300">
        {down ? (
          <>
            <span aria-hidden="true" className="size-2.5 rounded-full bg-slate-400" />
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
      <p className="mt-1 text-sm text-slate-200">
        {down
          ? 'Seguimos intentando. Las ofertas llegarán en cuanto vuelva la conexión.'
          : 'Te avisaremos con sonido y vibración cuando entre un pedido cerca.'}
      </p>
    </>
  );
}
