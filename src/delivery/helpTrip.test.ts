/*
 * Checks how helpTripOf turns a delivery record into the trip the help sheet reads. The fixture
 * builders supply a whole record, and each case overrides the fields it is about. The cases cover
 * address lines, the order of stops, the optional acceptance time and the records that give no
 * trip.
 */
import { describe, expect, it } from 'vitest';
import { delivery, deliveryPoint, deliveryStop } from '../test/fixtures/delivery';
import { helpTripOf } from './helpTrip';

describe('the trip the help sheet reads out', () => {
  it('a single delivery: its number, the pickup and the drop-off, and when it was accepted', () => {
    expect(helpTripOf(delivery({ accepted_at: '2026-05-04T15:01:00Z' }))).toEqual({
      trackingNumber: 'CV-000123',
      pickup: 'Av. Insurgentes Sur 1602, Ciudad de México, CDMX',
      dropOffs: ['Calle Durango 200, Ciudad de México, CDMX'],
      acceptedAt: '2026-05-04T15:01:00Z',
    });
  });

  it('a trip with stops: every stop in the order of the trip, its suburb when it has one', () => {
    const trip = helpTripOf(
      delivery({
        status: 'picked_up',
        stops: [
          deliveryStop({ id: 's-2', sequence: 2, address: 'Calle Puebla 9', suburb: undefined }),
          deliveryStop({ id: 's-1', sequence: 1, status: 'delivered' }),
        ],
      }),
    );
    // s-2 is given first but sorts after s-1 (sequence 1 before 2). The delivered stop is still
    // read out, and an undefined suburb leaves no empty part between the commas.
    expect(trip?.dropOffs).toEqual([
      'Calle Orizaba 45, Roma Norte, Ciudad de México',
      'Calle Puebla 9, Ciudad de México',
    ]);
    // The key itself must be absent: toEqual would also accept an acceptedAt that is present but
    // undefined.
    expect(trip).not.toHaveProperty('acceptedAt');
  });

  it('names a city that is also the state once', () => {
    const place = {
      address: 'Calle Madero 32',
      city: 'Ciudad de México',
      state: 'Ciudad de México',
    };
    const trip = helpTripOf(delivery({ pickup: deliveryPoint({ location: place }) }));
    expect(trip?.pickup).toBe('Calle Madero 32, Ciudad de México');
  });

  it.each(['delivered', 'cancelled', 'failed'])('a trip %s is no trip in hand', (status) => {
    expect(helpTripOf(delivery({ status }))).toBeUndefined();
  });

  it('no record is no trip', () => {
    expect(helpTripOf(null)).toBeUndefined();
    expect(helpTripOf(undefined)).toBeUndefined();
  });
});
