import { describe, expect, it } from 'vitest';
import { keepCourierCard, keptCourierCard } from './courierCard';
import { COURIER_CARD_ENTRY, forgetCourierEntries } from './deviceStorage';

describe('the courier card', () => {
  it('keeps the name only, reads it back, and goes with the courier', () => {
    const me = { id: 'c-1', first_name: 'María', last_name: 'Hernández', email: 'a@corvana.test' };
    keepCourierCard(me);
    expect(JSON.parse(localStorage.getItem(COURIER_CARD_ENTRY.key)!)).toEqual({
      id: 'c-1',
      first_name: 'María',
      last_name: 'Hernández',
    });
    expect(keptCourierCard()).toEqual({ id: 'c-1', first_name: 'María', last_name: 'Hernández' });

    forgetCourierEntries();
    expect(keptCourierCard()).toBeUndefined();
  });

  it.each([
    ['not JSON', '{María'],
    ['another shape', '{"id":"c-1","first_name":"María"}'],
    ['a list', '[]'],
  ])('a kept entry that is %s is removed', (_, kept) => {
    localStorage.setItem(COURIER_CARD_ENTRY.key, kept);
    expect(keptCourierCard()).toBeUndefined();
    expect(localStorage.getItem(COURIER_CARD_ENTRY.key)).toBeNull();
  });
});
