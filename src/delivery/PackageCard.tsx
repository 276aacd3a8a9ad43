/*
 * Lays out one package's record as labelled rows, leaving out the description when it is empty and
 * the fragile warning when the flag is not set.
 */
import { Card } from '../ui/Card';
import { formatMoney } from '../ui/formatMoney';
import { Pill } from '../ui/Pill';
import { Row } from '../ui/Row';
import { formatWeight } from './deliveryRules';
import type { DeliveryPackage } from './deliveryRecords';

/**
 * Weight and value are compared with undefined, not tested for truth, so a recorded 0 is formatted
 * as a figure and does not turn into the dash.
 */
export function PackageCard({ pkg }: { pkg: DeliveryPackage }) {
  return (
    <Card>
      <h2 className="text-base font-semibold text-ink">Paquete</h2>
      <div className="divide-y divide-line">
        {pkg.description ? <Row label="Descripción">{pkg.description}</Row> : null}
        {/* A value the record lacks shows the dash, never a made-up figure. */}
        <Row label="Peso">{pkg.weight_kg === undefined ? '—' : formatWeight(pkg.weight_kg)}</Row>
        <Row label="Valor declarado">
          {pkg.declared_value === undefined ? '—' : formatMoney(pkg.declared_value)}
        </Row>
        {pkg.fragile && (
          <Row label="⚠ Frágil">
            <Pill tone="danger">Manejo especial</Pill>
          </Row>
        )}
      </div>
    </Card>
  );
}
