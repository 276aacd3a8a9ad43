/*
 * Shows the bank account that the session's courier record holds for payouts, read-only, with a
 * button that copies the CLABE. The account card needs the bank, the holder and the CLABE
 * together; otherwise a card sends the courier to support. Nothing is fetched here: the fields
 * come from the session store. The CLABE is spaced out for reading but copied exactly as stored.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Check, Copy, Landmark } from 'lucide-react';
import { config } from '../config';
import { copyText } from '../platform/device';
import { useSession } from '../session/SessionStore';
import { buttonClass } from '../ui/Button';
import { textLinkClass } from '../ui/TextButton';
import { Card } from '../ui/Card';
import { ScreenHeader } from '../ui/ScreenHeader';

/**
 * How long "Copiado" stays up, counted from the end of the copy and not from the tap.
 */
const COPIED_MS = 1_500;

/** "0121 8000 1234 5678 90": runs of four from the left, a shorter last run as it is. */
export function groupClabe(clabe: string): string {
  // An 18-character value splits into 4, 4, 4, 4 and 2. match returns null for an empty string, so
  // the fallback array makes the result empty instead of throwing.
  return (clabe.match(/.{1,4}/g) ?? []).join(' ');
}

export function PaymentMethodsScreen() {
  const navigate = useNavigate();
  const me = useSession((s) => s.me);
  // Each of the three may be absent, and an empty string counts as absent in the check below. A
  // record with only two of them filled therefore gets the support card, not a partly filled
  // account.
  const bankName = me?.bank_name;
  const holder = me?.bank_account_holder;
  const clabe = me?.bank_clabe;

  return (
    <main className="mx-auto w-full max-w-md space-y-5 px-4 py-5">
      <ScreenHeader eyebrow="Mi cuenta" title="Métodos de pago" onClose={() => void navigate(-1)} />
      <p className="text-sm text-ink-soft">
        Esta es la cuenta donde Corvana deposita tus ganancias. Para tu seguridad, solo el equipo de
        Corvana puede darla de alta o cambiarla.
      </p>
      {bankName && holder && clabe ? (
        <>
          <Card className="divide-y divide-line py-1">
            <Field caption="Banco">{bankName}</Field>
            <Field caption="Titular de la cuenta">{holder}</Field>
            <Field caption="CLABE interbancaria" action={<CopyButton text={clabe} />}>
              <span className="font-mono">{groupClabe(clabe)}</span>
            </Field>
          </Card>
          <p className="text-sm text-ink-soft">
            ¿Algún dato es incorrecto? Escríbenos a{' '}
            <a href={`mailto:${config.supportEmail}`} className={textLinkClass}>
              {config.supportEmail}
            </a>
          </p>
        </>
      ) : (
        <Card className="text-center">
          <Landmark aria-hidden="true" className="mx-auto text-ink-soft" size={32} />
          <h2 className="mt-3 font-semibold text-ink">Aún no tienes una cuenta registrada</h2>
          <p className="mt-1 text-sm text-ink-soft">
            Para poder recibir tus pagos, contacta a soporte y proporciona los datos de tu cuenta
            bancaria (banco, titular y CLABE).
          </p>
          <a href={`mailto:${config.supportEmail}`} className={`${buttonClass('primary')} mt-4`}>
            Contactar a soporte
          </a>
        </Card>
      )}
    </main>
  );
}

/**
 * The children are placed inside a paragraph, so pass text or inline elements; a block such as a
 * div would be invalid there. The action sits beside the text and wraps below it on a narrow
 * screen.
 */
function Field({
  caption,
  action,
  children,
}: {
  caption: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="flex flex-wrap items-center justify-between gap-3 py-3">
      <div className="min-w-0">
        <p className="text-xs font-medium text-ink-muted">{caption}</p>
        <p className="mt-0.5 break-words font-medium text-ink">{children}</p>
      </div>
      {action}
    </div>
  );
}

/**
 * Copies the text it is given, so the caller passes the raw CLABE and not the grouped one.
 */
function CopyButton({ text }: { text: string }) {
  const [copied, setCopied] = useState(false);
  // Every tap starts its own timer; the first one to end turns the label back.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // A ref and not state: the copy that is still waiting must read the current value, and changing
  // it need not redraw anything.
  const mounted = useRef(true);

  useEffect(() => {
    const pending = timers.current;
    // Set again on each run because React's Strict Mode runs the cleanup and then the effect once
    // more in development. Left at false, the button would never show "Copiado" there.
    mounted.current = true;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const copy = async () => {
    try {
      await copyText(text);
    } catch {
      return; // A clipboard failure leaves the label as it is.
    }
    // The screen may have closed during the wait for the clipboard. A timer started now would come
    // after the cleanup, and nothing would clear it.
    if (!mounted.current) return;
    setCopied(true);
    // With copies ending at 0 and 1,000 ms, the label turns back at 1,500 ms; the second timer
    // ends at 2,500 ms and finds it already back.
    const timer = setTimeout(() => {
      // Each timer takes itself out, so the set holds just those still running and the cleanup has
      // no finished ones to clear.
      timers.current.delete(timer);
      setCopied(false);
    }, COPIED_MS);
    timers.current.add(timer);
  };

  return (
    <button
      type="button"
      onClick={() => void copy()}
      className="inline-flex min-h-12 shrink-0 items-center gap-1.5 rounded-xl border border-line-strong bg-surface px-3 text-sm font-semibold text-ink hover:bg-surface-subtle"
    >
      {copied ? <Check aria-hidden="true" size={16} /> : <Copy aria-hidden="true" size={16} />}
      {copied ? 'Copiado' : 'Copiar'}
    </button>
  );
}
