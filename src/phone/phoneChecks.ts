/*
 * Turns one snapshot of the phone's state into the rows of the phone check. Nothing is fetched or
 * remembered: the caller gathers the state, and equal states give equal rows. Location alone feeds
 * two rows, the permission and the phone's location switch, so one value has to be read twice. A
 * fix is only named here; carrying it out and building a fresh snapshot afterwards is up to the
 * caller.
 */
import type { BatteryOptimizationState } from '../platform/battery';
import type { BatterySaverMaker } from '../platform/deviceInfo';
import type { LocationAccess } from '../platform/locationAccess';
import type { NoticePermission } from '../platform/notices';
import type { DataSaverState, PlayServicesState } from '../platform/phoneStatus';
import type { StreamStatus } from '../offers/reconnectingStream';

/** What the phone says, as the phone check reads it. */
export interface PhoneState {
  /**
   * One value stands for both the permission and the location switch, so 'service-off' says
   * nothing about the permission.
   */
  location: LocationAccess;
  notifications: NoticePermission;
  battery: BatteryOptimizationState;
  maker: BatterySaverMaker | undefined;
  /**
   * Only 'restricted' fails the row; 'exempt' means the saver is on but lets Corvana through.
   */
  dataSaver: DataSaverState;
  playServices: PlayServicesState;
  /**
   * A plain boolean with no unknown state, so false always shows as a missing connection.
   */
  network: boolean;
  /**
   * Whether the courier is connected to receive offers, which is separate from the phone having
   * internet.
   */
  online: boolean;
  /**
   * Only 'down' counts as trouble: while 'connecting' the offers row stays ok.
   */
  stream: StreamStatus;
}

/** What mends an item: each a platform call the screen makes on a tap. */
export type PhoneFix =
  | 'ask-location'
  | 'app-settings'
  | 'location-settings'
  | 'notification-settings'
  | 'battery-exemption'
  | 'data-settings';

export interface PhoneCheck {
  id:
    | 'precise'
    | 'service'
    | 'play-services'
    | 'notifications'
    | 'battery'
    | 'data-saver'
    | 'internet'
    | 'offers';
  label: string;
  ok: boolean;
  /** What is wrong, in the courier's words, when it is not ok (or what it is, for offers). */
  detail?: string;
  /**
   * Absent on rows that are ok, and also on failing rows that no action here can mend (Play
   * services, internet, offers), where the detail has to say what to do.
   */
  fix?: { action: PhoneFix; label: string };
}

function preciseLocation(access: LocationAccess): PhoneCheck {
  // The const assertion keeps the id as the literal 'precise'; widened to string it would not fit
  // PhoneCheck once spread.
  const base = { id: 'precise', label: 'Ubicación precisa permitida' } as const;
  switch (access) {
    // The permission can still be asked for, so the row offers the question itself and needs no
    // detail.
    case 'prompt':
    case 'prompt-with-rationale':
      return { ...base, ok: false, fix: { action: 'ask-location', label: 'Permitir' } };
    case 'approximate':
      return {
        ...base,
        ok: false,
        detail: 'Solo permites la ubicación aproximada.',
        fix: { action: 'app-settings', label: 'Abrir ajustes' },
      };
    // Unlike the prompt states, a refusal leads to the app's settings instead of asking again.
    case 'denied':
      return {
        ...base,
        ok: false,
        detail: 'Permiso de ubicación denegado.',
        fix: { action: 'app-settings', label: 'Abrir ajustes' },
      };
    // Takes 'granted', 'unknown' and 'service-off'. A state newly added to LocationAccess would
    // also land here and pass as fine until it gets a case.
    default:
      // With the switch off the permission cannot be read: the switch's own row says so.
      return { ...base, ok: true };
  }
}

/**
 * Ends two of the messages below after a colon, hence the lower case start.
 */
const NO_POSITIONS = 'sin ellos tu teléfono no puede darle a Corvana tu ubicación.';

/** What is wrong with Google Play services, which give the app its positions. */
const PLAY_SERVICES_DETAIL: Partial<Record<PlayServicesState, string>> = {
  missing:
    'Este teléfono no tiene los servicios de Google Play: no puede darle a Corvana tu ubicación.',
  'update-required': `Actualiza los servicios de Google Play en la Play Store: ${NO_POSITIONS}`,
  disabled: `Activa los servicios de Google Play en los ajustes del teléfono: ${NO_POSITIONS}`,
};

/**
 * The phone check's items, in order, each fine or with what mends it. A state that cannot be
 * read counts as fine.
 */
export function phoneChecks(state: PhoneState): PhoneCheck[] {
  const serviceOff = state.location === 'service-off';
  // The prefix test covers 'prompt' and its variants. Not yet asked counts as off here, and the
  // fix is the settings screen in either case.
  const notificationsOff =
    state.notifications === 'denied' || state.notifications.startsWith('prompt');
  // Matters only while online: with online false and the stream down, the offers row says
  // «Desconectado», not «Reconectando…».
  const streamDown = state.stream === 'down';
  // The array order is the order of the list. Spreading false adds no keys, so a row that is ok
  // carries neither detail nor fix, except offers, which always has a detail.
  return [
    preciseLocation(state.location),
    {
      id: 'service',
      label: 'Ubicación del teléfono activada',
      ok: !serviceOff,
      ...(serviceOff && {
        detail: 'La ubicación de tu teléfono está apagada.',
        fix: { action: 'location-settings', label: 'Activar' },
      }),
    },
    {
      id: 'play-services',
      label: 'Servicios de Google Play',
      ok: PLAY_SERVICES_DETAIL[state.playServices] === undefined,
      ...(PLAY_SERVICES_DETAIL[state.playServices] !== undefined && {
        detail: PLAY_SERVICES_DETAIL[state.playServices],
      }),
    },
    {
      id: 'notifications',
      label: 'Notificaciones permitidas',
      ok: !notificationsOff,
      ...(notificationsOff && {
        detail: 'Sin ellas no te enterarás de las ofertas con la pantalla apagada.',
        fix: { action: 'notification-settings', label: 'Abrir ajustes' },
      }),
    },
    {
      id: 'battery',
      label: 'Batería sin restricciones',
      ok: state.battery !== 'optimized',
      ...(state.battery === 'optimized' && {
        detail: 'Tu teléfono puede detener Corvana con la pantalla apagada.',
        fix: { action: 'battery-exemption', label: 'Permitir' },
      }),
    },
    {
      id: 'data-saver',
      label: 'Ahorro de datos',
      ok: state.dataSaver !== 'restricted',
      ...(state.dataSaver === 'restricted' && {
        detail:
          'El ahorro de datos no deja a Corvana usar internet con la pantalla apagada. En Ajustes, activa «Datos sin restricciones» para Corvana.',
        fix: { action: 'data-settings', label: 'Abrir ajustes' },
      }),
    },
    {
      id: 'internet',
      label: 'Conexión a internet',
      ok: state.network,
      ...(!state.network && { detail: 'Sin conexión a internet. Revisa tus datos o el Wi-Fi.' }),
    },
    {
      id: 'offers',
      label: 'Ofertas',
      ok: state.online && !streamDown,
      detail: !state.online
        ? 'Desconectado. Conéctate en Inicio para recibir ofertas.'
        : streamDown
          ? 'Reconectando…'
          : 'Recibiendo ofertas',
    },
  ];
}
