/*
 * Runs phoneChecks on a complete PhoneState and compares the rows that come out. A baseline with
 * nothing wrong is overridden one or a few fields at a time, the resulting list is flattened to
 * one short string per row id, and each table case names just the rows it is about. The labels and
 * their order are pinned by a separate test, since the flattened form loses both.
 */
import { describe, expect, it } from 'vitest';
import { phoneChecks, type PhoneState } from './phoneChecks';

/**
 * Each value here leaves its row ok, so a row that fails in a case fails because of that case's
 * override. The offers row needs both online and a stream that is not down.
 */
const FINE: PhoneState = {
  location: 'granted',
  notifications: 'granted',
  battery: 'exempt',
  maker: undefined,
  dataSaver: 'off',
  playServices: 'available',
  network: true,
  online: true,
  stream: 'open',
};

/** Each item as "label: ✓" or "label: fix", with its detail when it has one. */
const read = (state: Partial<PhoneState>) =>
  Object.fromEntries(
    phoneChecks({ ...FINE, ...state }).map((c) => [
      c.id,
      `${c.ok ? '✓' : (c.fix?.action ?? '✗')}${c.detail ? ` ${c.detail}` : ''}`,
    ]),
  );

describe('the phone check', () => {
  it('lists every item in order, all fine on a phone set up right', () => {
    // The whole array is compared, so a row added, dropped, renamed or moved fails here.
    expect(phoneChecks(FINE).map((c) => [c.label, c.ok])).toEqual([
      ['Ubicación precisa permitida', true],
      ['Ubicación del teléfono activada', true],
      ['Servicios de Google Play', true],
      ['Notificaciones permitidas', true],
      ['Batería sin restricciones', true],
      ['Ahorro de datos', true],
      ['Conexión a internet', true],
      ['Ofertas', true],
    ]);
    // The offers row has a detail even when it is ok, so its string is more than a bare ✓.
    expect(read({}).offers).toBe('✓ Recibiendo ofertas');
  });

  // Each pair is an override and the strings expected from it. With location 'denied' the precise
  // row is not ok and has a fix, so its string is the action 'app-settings', a space and the
  // detail. With 'prompt' there is a fix but no detail, which leaves 'ask-location' alone, and a
  // failing row without a fix begins with ✗.
  it.each<[Partial<PhoneState>, Record<string, string>]>([
    [{ location: 'prompt' }, { precise: 'ask-location', service: '✓' }],
    [{ location: 'prompt-with-rationale' }, { precise: 'ask-location' }],
    [
      { location: 'approximate' },
      { precise: 'app-settings Solo permites la ubicación aproximada.' },
    ],
    [{ location: 'denied' }, { precise: 'app-settings Permiso de ubicación denegado.' }],
    [
      { location: 'service-off' },
      { precise: '✓', service: 'location-settings La ubicación de tu teléfono está apagada.' },
    ],
    // What cannot be read counts as fine.
    [
      {
        location: 'unknown',
        notifications: 'unknown',
        battery: 'unknown',
        dataSaver: 'unknown',
        playServices: 'unknown',
      },
      { precise: '✓', notifications: '✓', battery: '✓', 'data-saver': '✓', 'play-services': '✓' },
    ],
    [
      { dataSaver: 'restricted' },
      {
        'data-saver':
          'data-settings El ahorro de datos no deja a Corvana usar internet con la pantalla apagada. En Ajustes, activa «Datos sin restricciones» para Corvana.',
      },
    ],
    // Data Saver on with Corvana allowed unrestricted data.
    [{ dataSaver: 'exempt' }, { 'data-saver': '✓' }],
    [
      { playServices: 'missing' },
      {
        'play-services':
          '✗ Este teléfono no tiene los servicios de Google Play: no puede darle a Corvana tu ubicación.',
      },
    ],
    [
      { playServices: 'update-required' },
      {
        'play-services':
          '✗ Actualiza los servicios de Google Play en la Play Store: sin ellos tu teléfono no puede darle a Corvana tu ubicación.',
      },
    ],
    [
      { playServices: 'disabled' },
      {
        'play-services':
          '✗ Activa los servicios de Google Play en los ajustes del teléfono: sin ellos tu teléfono no puede darle a Corvana tu ubicación.',
      },
    ],
    [
      { notifications: 'denied' },
      {
        notifications:
          'notification-settings Sin ellas no te enterarás de las ofertas con la pantalla apagada.',
      },
    ],
    [
      { notifications: 'prompt' },
      {
        notifications:
          'notification-settings Sin ellas no te enterarás de las ofertas con la pantalla apagada.',
      },
    ],
    [
      { battery: 'optimized' },
      { battery: 'battery-exemption Tu teléfono puede detener Corvana con la pantalla apagada.' },
    ],
    [{ network: false }, { internet: '✗ Sin conexión a internet. Revisa tus datos o el Wi-Fi.' }],
    [{ stream: 'down' }, { offers: '✗ Reconectando…' }],
    [{ stream: 'connecting' }, { offers: '✓ Recibiendo ofertas' }],
    [{ online: false }, { offers: '✗ Desconectado. Conéctate en Inicio para recibir ofertas.' }],
  ])('%j', (state, expected) => {
    // Rows that a case does not name are not compared, while a named one must match its string in
    // full.
    expect(read(state)).toMatchObject(expected);
  });
});
