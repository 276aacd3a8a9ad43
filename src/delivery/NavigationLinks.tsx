import type { ReactNode } from 'react';
import { Navigation } from 'lucide-react';
import { openExternal } from '../platform/external';
import { Button } from '../ui/Button';
import { googleMapsDirectionsUrl, wazeNavigationUrl } from './navigationUrls';

function ExternalButton({ url, children }: { url: string; children: ReactNode }) {
  return (
    <Button variant="secondary" className="flex-1" onClick={() => void openExternal(url)}>
      {children}
    </Button>
  );
}

/** "Google Maps" and "Waze" side by side, handing the target to an outside navigation app. */
export function NavigationLinks({
  lat,
  lon,
  icons = false,
}: {
  lat: number;
  lon: number;
  icons?: boolean;
}) {
  const icon = icons ? <Navigation aria-hidden="true" size={16} /> : null;
  return (
    <div className="flex gap-2">
      <ExternalButton url={googleMapsDirectionsUrl(lat, lon)}>
        {icon}
        Google Maps
      </ExternalButton>
      <ExternalButton url={wazeNavigationUrl(lat, lon)}>
        {icon}
        Waze
      </ExternalButton>
    </div>
  );
}
