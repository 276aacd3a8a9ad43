import { WifiOff } from 'lucide-react';
import { useNetworkConnected } from '../platform/network';

/** "Sin conexión a internet" while the device has no network; announced, never in the way. */
export function OfflineBanner() {
  const connected = useNetworkConnected();
  return (
    // The live region stays in place so that the text is announced when it appears.
    <div role="status" className="sticky top-(--inset-top) z-20">
      {!connected && (
        <p className="flex min-h-9 items-center justify-center gap-2 border-b border-inverse-line bg-inverse px-4 py-2 text-center text-sm font-medium text-on-inverse">
          <WifiOff aria-hidden="true" size={16} />
          Sin conexión a internet
        </p>
      )}
    </div>
  );
}
