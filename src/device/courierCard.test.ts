/*
 * Checks the kept name through the real session and storage modules. Each case stores a token
 * first, since a card is written only for the courier the session names. The stored text is also
 * read straight from localStorage, because keptCourierCard itself removes what it cannot use.
 */
import { describe, expect, it } from 'vitest';
import { keepCourierCard, keptCourierCard } from './courierCard';
import { COURIER_CARD_ENTRY, removeEntry, SAVED_TRIP_ENTRY, writeEntry } from './deviceStorage';
import { clearToken, storeToken } from './token';

const maria = { id: 'c-1', first_name: 'María', last_name: 'Hernández' };

describe('the courier card', () => {
  it('keeps the name of the stored session’s courier only, and goes with the session', () => {
    // Before a `me` has said whose the token is, nothing is kept.
    storeToken('tok-1');
    keepCourierCard(maria);
    expect(localStorage.getItem(COURIER_CARD_ENTRY.key)).toBeNull();

    storeToken('tok-1', 'c-1');
    keepCourierCard({ ...maria, id: 'c-2' });
    expect(keptCourierCard()).toBeUndefined();
    // The whole courier record may be handed over: only the name is kept.
    const me = { ...maria, email: 'a@corvana.test', phone: '+52 55 1234 5678' };
    keepCourierCard(me);
    // Checked on the raw text, because the schema drops unknown keys on reading and would hide an
    // email that had been stored.
    expect(localStorage.getItem(COURIER_CARD_ENTRY.key)).not.toContain('@');
    expect(keptCourierCard()).toEqual({ first_name: 'María', last_name: 'Hernández' });

    clearToken();
    expect(keptCourierCard()).toBeUndefined();
    expect(localStorage.getItem(COURIER_CARD_ENTRY.key)).toBeNull();
  });

  it('goes with the saved trip it is kept beside', () => {
    storeToken('tok-1', 'c-1');
    writeEntry(SAVED_TRIP_ENTRY, 'the trip');
    keepCourierCard(maria);
    removeEntry(SAVED_TRIP_ENTRY);
    expect(localStorage.getItem(COURIER_CARD_ENTRY.key)).toBeNull();
  });

  it.each([
    ['not JSON', '{María'],
    ['another shape', '{"first_name":"María"}'],
    ['a list', '[]'],
  ])('a kept name that is %s is removed', (_, value) => {
    storeToken('tok-1', 'c-1');
    // The bad text goes in wrapped for c-1, so the entry itself reads and the failure comes from
    // parsing or the schema.
    writeEntry(COURIER_CARD_ENTRY, value);
    expect(keptCourierCard()).toBeUndefined();
    expect(localStorage.getItem(COURIER_CARD_ENTRY.key)).toBeNull();
  });
});
