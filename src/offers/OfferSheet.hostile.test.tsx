/*
 * Passes the records that `corrupted` derives from one offer through `parseOffer` and renders the
 * sheet only for a payload that parses, so the parser and the sheet are tried together.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { offer } from '../test/fixtures/operations';
import { checkHostileScreen, corrupted } from '../test/hostile';
import { parseOffer } from './offersApi';
import { OfferSheet } from './OfferSheet';

describe('OfferSheet with hostile offer events', () => {
  it('shows an offer it can read, and an event it cannot is ignored', async () => {
    // Three stops make the base offer reach the multi-delivery lines too, which a single stop
    // would skip.
    await checkHostileScreen({
      name: 'offer sheet',
      records: corrupted(offer({ stop_count: 3 })),
      screen: (payload) => {
        // The shell reads each event through parseOffer; an unreadable one opens no sheet.
        const read = parseOffer(payload);
        return read ? (
          <OfferSheet offer={read} onAccept={() => undefined} onReject={() => undefined} />
        ) : null;
      },
      guard: 'offer',
      expect: () => {
        expect(screen.getByRole('dialog', { name: 'Nueva oferta de envío' })).toBeInTheDocument();
      },
    });
  });
});
