import { Phone } from 'lucide-react';

/** "Llamar al 911": the phone's dialer with the number, the largest control of the help sheet. */
export function EmergencyCallLink() {
  return (
    <a
      href="tel:911"
      className="flex min-h-16 w-full items-center justify-center gap-3 rounded-2xl bg-danger px-4 py-3 text-xl font-bold text-on-danger hover:bg-danger-hover"
    >
      <Phone aria-hidden="true" size={26} />
      Llamar al 911
    </a>
  );
}
