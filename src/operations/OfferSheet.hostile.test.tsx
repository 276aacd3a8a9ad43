/*
 * Feeds corrupted variants of a valid offer through parseOffer and renders OfferSheet for those it
 * accepts. A rejected payload ends its check early, which counts as passing; an accepted one must
 * produce the offer dialog and a screen that passes expectCleanScreen.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { offer } from '../test/fixtures/operations';
import { checkHostile, corrupted, expectCleanScreen } from '../test/hostile';
import { renderApp } from '../test/renderApp';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { parseOffer } from './operationsApi';
import { OfferSheet } from './OfferSheet';

describe('OfferSheet with hostile offer events', () => {
  it('shows an offer it can read, and an event it cannot is ignored', async () => {
    const fixture = offer({ stop_count: 3 });
    await checkHostile('offer sheet', corrupted(fixture), (payload) => {
      // The shell reads each event through parseOffer; an unreadable one opens no sheet.
      const read = parseOffer(payload);
      if (!read) return;
      const { container, unmount } = renderApp(
        <ScreenBoundary name="offer">
          <OfferSheet offer={read} onAccept={() => undefined} onReject={() => undefined} />
        </ScreenBoundary>,
      );
      expect(screen.getByRole('dialog', { name: 'Nueva oferta de envío' })).toBeInTheDocument();
      expectCleanScreen(container);
      // Removes this sheet before the next payload is rendered, because getByRole throws when it
      // finds more than one matching dialog.
      unmount();
    });
  });
});
