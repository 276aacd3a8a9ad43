/*
 * Shows the proof step of a single delivery as a titled card around the shared proof form. The
 * confirmation built for this delivery goes into the form together with the code length and the
 * wording, so this component holds no state of its own.
 */
import { ScreenAction } from '../ui/ScreenAction';
import { useConfirmDelivery } from './deliveryApi';
import { ProofForm, type ProofTexts } from './ProofForm';
import { useLeaveTrip } from './useLeaveTrip';

/**
 * Equal bounds mean exactly six digits. The intro, label and placeholder below spell out the same
 * length, so they have to change together with these numbers.
 */
const DELIVERY_CODE = { min: 6, max: 6 };

const DELIVERY_PROOF: ProofTexts = {
  codeIntro: 'Pídele al cliente el código de 6 dígitos que recibió por correo o SMS.',
  codeLabel: 'Código OTP de 6 dígitos',
  codePlaceholder: '000000',
  photoIntro:
    'Sube una foto del paquete entregado y explica brevemente por qué cierras sin código.',
  photoCaption: 'Foto del paquete entregado',
  retakePhoto: 'Volver a tomar',
  noteLabel: 'Nota explicativa (mínimo 10 caracteres)',
  notePlaceholder:
    'Ej. el destinatario no recibió el código, dejé el paquete con el conserje porque no había nadie',
  confirmCode: 'Confirmar con código',
  confirmingCode: 'Cerrando…',
  confirmPhoto: 'Confirmar entrega con foto',
  confirmingPhoto: 'Subiendo y cerrando…',
  uploadRefused: 'No se pudo subir la foto. Revisa tu conexión e intenta de nuevo.',
  modes: {
    kind: 'links',
    toPhoto: '¿Sin código? Confirmar con foto',
    toCode: '← Volver al código',
  },
};

/** "Confirma entrega" of a single delivery; an accepted proof ends the trip. */
export function ProofOfDelivery({ id }: { id: string }) {
  // Both hooks run on each render, the inner one first, because its result is an argument of the
  // outer one. Keep the call unconditional.
  const confirmation = useConfirmDelivery(id, useLeaveTrip());
  return (
    <section className="space-y-4 rounded-2xl border border-line bg-surface p-4 shadow-sm">
      <h2 className="text-lg font-semibold text-ink">Confirma entrega</h2>
      <ProofForm
        codeLength={DELIVERY_CODE}
        confirmation={confirmation}
        texts={DELIVERY_PROOF}
        Action={ScreenAction}
      />
    </section>
  );
}
