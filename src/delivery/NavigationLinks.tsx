import type { ReactNode } from 'react';
import { Navigation } from 'lucide-react';
import { openExternal } from '../platform/external';
import { Button } from '../ui/Button';
import { googleMapsDirectionsUrl, wazeNavigationUrl } from './navigationUrls';

function ExternalButton({ url, children }: { url: string | undefined; children: ReactNode }) {
  return (
    <Button
      variant="secondary"
      className="flex-1"
      disabled={url === undefined}
      onClick={() => {
        if (url !== undefined) void openExternal(url);
      }}
    >
      {children}
    </Button>
  );
}

/**
 * "Google Maps" and "Waze" side by side, handing the target to an outside navigation app. A target
 * without both coordinates has nowhere to send: the two stay in place, disabled.
 */
export function NavigationLinks({
  lat,
  lon,
  icons = false,
}: {
  lat: number | undefined;
  lon: number | undefined;
  icons?: boolean;
}) {
  const icon = icons ? <Navigation aria-hidden="true" size={16} /> : null;
  const known = lat !== undefined && lon !== undefined;
  return (
    <div className="flex gap-2">
      <ExternalButton url={known ? googleMapsDirectionsUrl(lat, lon) : undefined}>
        {icon}
        Google Maps
      </ExternalButton>
      <ExternalButton url={known ? wazeNavigationUrl(lat, lon) : undefined}>
        {icon}
        Waze
      </ExternalButton>
    </div>
  );
}
