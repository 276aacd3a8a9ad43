import type { BatterySaverMaker } from '../platform/deviceInfo';

/**
 * What a courier does on phones whose maker adds a battery saver of its own: without it the
 * phone may stop Corvana with the screen off even after Android's exemption.
 */
export const MAKER_STEPS: Record<BatterySaverMaker, { name: string; steps: readonly string[] }> = {
  xiaomi: {
    name: 'Xiaomi',
    steps: [
      'Abre Ajustes › Apps › Administrar apps › Corvana.',
      'En «Ahorro de batería» elige «Sin restricciones».',
      'Activa «Inicio automático».',
    ],
  },
  huawei: {
    name: 'Huawei',
    steps: [
      'Abre Ajustes › Batería › Inicio de aplicaciones.',
      'Busca Corvana y desactiva «Gestionar automáticamente».',
      'Deja activados el inicio automático, el inicio secundario y la ejecución en segundo plano.',
    ],
  },
  oppo: {
    name: 'Oppo',
    steps: [
      'Abre Ajustes › Batería › Más ajustes › Optimizar el uso de la batería.',
      'Busca Corvana y elige «No optimizar».',
      'En Ajustes › Apps › Corvana, activa «Permitir inicio automático».',
    ],
  },
  realme: {
    name: 'Realme',
    steps: [
      'Abre Ajustes › Batería › Más ajustes › Optimizar el uso de la batería.',
      'Busca Corvana y elige «No optimizar».',
      'En Ajustes › Apps › Corvana, activa «Permitir inicio automático».',
    ],
  },
  vivo: {
    name: 'Vivo',
    steps: [
      'Abre Ajustes › Batería › Consumo alto en segundo plano y activa Corvana.',
      'En Ajustes › Apps › Inicio automático, activa Corvana.',
    ],
  },
  samsung: {
    name: 'Samsung',
    steps: [
      'Abre Ajustes › Batería › Límites de uso en segundo plano.',
      'Quita Corvana de «Aplicaciones en suspensión» y de «En suspensión profunda».',
      'Añádela a «Aplicaciones que nunca se suspenden».',
    ],
  },
};
