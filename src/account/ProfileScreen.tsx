/*
 * Shows the courier's profile: identity, contact details, cash in hand, a menu of account screens,
 * sign-out and the app version. The data comes from the session store's me. A new photo goes from
 * the camera to the upload, which refreshes the session, and the picture then changes through me
 * rather than through local state. Sign-out first looks at the steps kept on the phone, and asks
 * before dropping them.
 */
import { useId, useState } from 'react';
import { Camera } from 'lucide-react';
import { config } from '../config';
import { useStayOnOfferTap } from '../offers/offerTaps';
import { CameraCapture } from '../ui/CameraCapture';
import { useSession } from '../session/SessionStore';
import { useRefreshMeOnOpen } from '../session/useMeRefresh';
import { cashOnHand, type CourierProfile } from '../session/CourierProfile';
import { ErrorText } from '../ui/Alert';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Pill } from '../ui/Pill';
import { Row } from '../ui/Row';
import { ScreenHeader } from '../ui/ScreenHeader';
import { AVATAR_UPLOAD_FAILED, useUploadAvatar } from './accountApi';
import { AppearanceChoice } from './AppearanceChoice';
import { MenuRow } from '../ui/MenuRow';
import { Dialog } from '../ui/Dialog';
import { dropCourierKeptSteps } from '../device/keptSteps';
import { useCourierKeptSteps } from '../session/useCourierKeptSteps';
import { useInstalledVersion } from '../ui/useInstalledVersion';

/**
 * Two decimals at least and three at most, with the Mexican grouping: 1234.5 reads "1,234.50" and
 * 12.345 keeps its third decimal. The currency sign is added where the text is built.
 */
const cashFormat = new Intl.NumberFormat('es-MX', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 3,
});

/**
 * A missing or empty name adds no letter: "ana" and "lópez" give "AL", "ana" alone gives "A". The
 * figure stands in only when both names yield nothing.
 */
export function initials(me: Pick<CourierProfile, 'first_name' | 'last_name'>): string {
  const letters = `${me.first_name?.charAt(0) ?? ''}${me.last_name?.charAt(0) ?? ''}`;
  return letters === '' ? '👤' : letters.toUpperCase();
}

export function ProfileScreen() {
  const me = useSession((s) => s.me);
  const logout = useSession((s) => s.logout);
  useRefreshMeOnOpen();
  // This is the last hook before the early return below. React needs the same hooks in the same
  // order on every render, so a new one must go above that return, or the component breaks when me
  // appears or goes away.
  const signingOut = useSession((s) => s.signingOut);
  if (!me) return null;

  // The cash row is drawn only for an amount above zero, so a courier with nothing to hand over
  // sees no row instead of "$0.00".
  const cash = cashOnHand(me);
  return (
    <main className="mx-auto w-full max-w-md space-y-5 px-4 py-5">
      <ScreenHeader eyebrow="Mi perfil" />
      <IdentityCard me={me} />

      <Card className="py-2">
        <Row label="Teléfono">{me.phone}</Row>
        <Row label="Ciudad">{me.city || '—'}</Row>
        <Row label="Estado">{me.state || '—'}</Row>
      </Card>

      {cash > 0 && (
        <Card className="p-0">
          <MenuRow
            label="Efectivo COD en mano"
            description={`$${cashFormat.format(cash)} pendiente de entregar`}
            target="/cash-on-hand"
          />
        </Card>
      )}

      <Card className="divide-y divide-line p-0">
        <MenuRow
          label="Mis contratos"
          description="Ver y descargar tus contratos firmados"
          target="/contracts"
        />
        <MenuRow
          label="Métodos de pago"
          description="Cuenta donde recibes tus pagos"
          target="/payment-methods"
        />
        <MenuRow
          label="Revisar mi teléfono"
          description="Ubicación, notificaciones y batería para no perderte ofertas"
          target="/phone-check"
        />
        <MenuRow label="Notificaciones" description="Próximamente" disabled />
        <AppearanceChoice />
        <MenuRow
          label="Ayuda y soporte"
          description={config.supportEmail}
          target={`mailto:${config.supportEmail}`}
        />
      </Card>

      <SignOut courierId={me.id} signingOut={signingOut} logout={logout} />
      <VersionFooter />
    </main>
  );
}

/**
 * "Cerrar sesión". With steps kept on the phone and not yet sent, the courier is asked first:
 * signing out now loses them.
 */
function SignOut({
  courierId,
  signingOut,
  logout,
}: {
  /**
   * Names whose kept steps to drop. It arrives as a prop, so the handler need not look the courier
   * up in the session.
   */
  courierId: string;
  /**
   * Disables the main button while a sign-out is under way, so a second tap cannot start another.
   */
  signingOut: boolean;
  logout: () => Promise<void>;
}) {
  // The list decides what a tap does: with no steps, logout starts straight away; with one or
  // more, the dialog opens and nothing is dropped yet.
  const { steps } = useCourierKeptSteps();
  const [asking, setAsking] = useState(false);
  // Ties the dialog to its warning paragraph, so a screen reader can read out what would be lost.
  // useId keeps the id unique on the page.
  const textId = useId();
  return (
    <>
      {/* Online, sign-out first takes the courier offline (a few seconds at most). */}
      <Button
        variant="secondary"
        block
        disabled={signingOut}
        onClick={() => (steps.length > 0 ? setAsking(true) : void logout())}
      >
        {signingOut ? 'Cerrando sesión…' : 'Cerrar sesión'}
      </Button>
      {asking && (
        <Dialog
          title="Tienes entregas sin enviar"
          placement="sheet"
          describedBy={textId}
          onDismiss={() => setAsking(false)}
        >
          <div className="space-y-4 p-5">
            <p id={textId} className="text-sm text-ink-soft">
              Si cierras sesión ahora, se perderán. Espera a tener señal para enviarlas.
            </p>
            <div className="flex flex-col gap-2">
              <Button variant="primary" block onClick={() => setAsking(false)}>
                Esperar
              </Button>
              <Button
                variant="danger"
                block
                onClick={() => {
                  setAsking(false);
                  // The steps are dropped before logout starts, and only on this path. Waiting or
                  // dismissing the dialog leaves them on the phone.
                  dropCourierKeptSteps(courierId);
                  void logout();
                }}
              >
                Cerrar sesión y perderlas
              </Button>
            </div>
          </div>
        </Dialog>
      )}
    </>
  );
}

/**
 * Holds the photo with its change button, the name, the email and the account status. The button
 * opens the camera, a capture starts the upload, and while that is pending the button is disabled
 * so two photos cannot be sent at once.
 */
function IdentityCard({ me }: { me: CourierProfile }) {
  // Also decides whether CameraCapture is mounted at all: it exists just while this is true, so
  // closing it unmounts the camera view.
  const [cameraOpen, setCameraOpen] = useState(false);
  // A photo being taken stays on screen when an offer notice is tapped.
  useStayOnOfferTap(cameraOpen);
  const upload = useUploadAvatar();

  const fullName = `${me.first_name} ${me.last_name}`;
  // An empty or null address becomes undefined, so the avatar falls back to the initials and the
  // button offers to add a photo instead of changing one.
  const photo = me.avatar_download_url || undefined;

  // The avatar is keyed by its address, so a new address mounts a fresh one. Without the key, a
  // picture that once failed to load would keep showing initials even after a working photo
  // arrived.
  return (
    <Card className="flex flex-col items-center text-center">
      {/* The picture sits under a transparent button: the button's name is its label alone,
          and the photo keeps its own description. */}
      <div className="relative min-h-24 min-w-24">
        <Avatar key={photo} photo={photo} alt={fullName} fallback={initials(me)} />
        {upload.isPending && (
          <span
            aria-hidden="true"
            className="absolute inset-0 flex items-center justify-center rounded-full bg-slate-950/70 text-xs font-semibold text-white"
          >
            Subiendo…
          </span>
        )}
        <button
          type="button"
          aria-label={photo ? 'Cambiar foto de perfil' : 'Agregar foto de perfil'}
          disabled={upload.isPending}
          onClick={() => setCameraOpen(true)}
          className="absolute inset-0 rounded-full focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ink disabled:cursor-wait"
        >
          <span
            aria-hidden="true"
            className="absolute right-0 bottom-0 flex size-8 items-center justify-center rounded-full border-2 border-surface bg-primary text-on-primary"
          >
            <Camera size={16} />
          </span>
        </button>
      </div>
      {/* The live region stays in place so that the change is announced. */}
      <span role="status" className="sr-only">
        {upload.isPending ? 'Subiendo…' : ''}
      </span>
      {upload.isError && <ErrorText error={upload.error} fallback={AVATAR_UPLOAD_FAILED} />}

      <h1 className="mt-3 text-lg font-semibold text-ink">{fullName}</h1>
      <p className="text-sm text-ink-muted">{me.email}</p>
      <div className="mt-2">
        {me.status === 'active' ? (
          <Pill tone="success">Activo</Pill>
        ) : (
          <Pill>{me.status ?? ''}</Pill>
        )}
      </div>

      {cameraOpen && (
        <CameraCapture
          facingMode="user"
          onCapture={(file) => {
            // The camera closes before the upload begins, so the courier is back on the card to
            // see "Subiendo…" or an error. A failed upload does not reopen it; the button has to
            // be tapped again.
            setCameraOpen(false);
            upload.mutate(file);
          }}
          onCancel={() => setCameraOpen(false)}
        />
      )}
    </Card>
  );
}

/** The photo, or the initials when there is none or it cannot be loaded. */
function Avatar({ photo, alt, fallback }: { photo?: string; alt: string; fallback: string }) {
  // Goes from false to true and is never set back here; only a remount under a new key clears it.
  const [broken, setBroken] = useState(false);
  // Both conditions matter: no address means there is nothing to load, and a failed one must not
  // be tried again on the next render.
  if (photo && !broken) {
    return (
      <img
        src={photo}
        alt={alt}
        onError={() => setBroken(true)}
        className="size-24 rounded-full object-cover"
      />
    );
  }
  // The initials use minimum sizes where the photo has a fixed one, so large text can stretch the
  // circle instead of spilling out of it.
  return (
    // The letters are the picture; the button over them carries the name.
    <span
      aria-hidden="true"
      className="flex min-h-24 min-w-24 items-center justify-center rounded-full bg-warning-fill px-2 text-3xl font-semibold text-ink"
    >
      {fallback}
    </span>
  );
}

/**
 * A component of its own, so a change in the hook's value redraws this line and not the whole
 * profile.
 */
function VersionFooter() {
  const version = useInstalledVersion();
  return <p className="pb-4 text-center text-xs text-ink-muted">Corvana v{version}</p>;
}
