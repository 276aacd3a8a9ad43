import { Card } from '../ui/Card';
import { NavigationLinks } from './NavigationLinks';
import type { DeliveryPoint } from './deliveryRecords';
import { PointContact } from './PointContact';
import { PointHeading } from './PointHeading';
import type { RouteTarget } from './types';

/** Where the courier goes now: the pickup point "A" or the delivery point "B". */
export function TargetCard({ target, point }: { target: RouteTarget; point: DeliveryPoint }) {
  return (
    <Card className="space-y-3">
      <PointHeading target={target} location={point.location} />
      <PointContact point={point} />
      <NavigationLinks lat={point.location.lat} lon={point.location.lon} icons />
    </Card>
  );
}
