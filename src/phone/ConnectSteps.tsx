import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { batteryOptimization, requestBatteryExemption } from '../platform/battery';
import { batterySaverMaker, type BatterySaverMaker } from '../platform/deviceInfo';
import { checkLocationAccess } from '../platform/locationAccess';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import {
  batteryAskedToday,
  makerStepsShown,
  rememberBatteryAsked,
  rememberMakerStepsShown,
} from './batteryQuestion';
import { MakerStepsList } from './MakerStepsList';
import { MAKER_STEPS } from './makerSteps';

export const LOCATION_DISCLOSURE =
  'Mientras estás conectado, enviamos tu ubicación para ofrecerte envíos cercanos y para que el cliente siga su envío, también con la pantalla apagada o con otra app abierta. Dejamos de enviarla al desconectarte.';

/** The app's own words before the system asks for location. */
export function LocationDisclosure({
  onContinue,
  onNotNow,
}: {
  onContinue: () => void;
  onNotNow: () => void;
}) {
  return (
    <Dialog title="Corvana usa tu ubicación" placement="sheet" onDismiss={onNotNow}>
      <p className="text-sm text-ink-soft">{LOCATION_DISCLOSURE}</p>
      <div className="mt-5 space-y-2">
        <Button variant="accent" block onClick={onContinue}>
          Continuar
        </Button>
        <Button variant="ghost" block onClick={onNotNow}>
          Ahora no
        </Button>
      </div>
    </Dialog>
  );
}

type Step =
  { kind: 'battery' } | { kind: 'maker'; maker: BatterySaverMaker } | { kind: 'disclosure' };

/** Whether the system would ask for location now: then our explanation comes first. */
async function systemWouldAsk(): Promise<boolean> {
  const access = await checkLocationAccess();
  return access === 'prompt' || access === 'prompt-with-rationale';
}

/**
 * What comes before going online on a phone, each only when the platform says it applies (a
 * state that cannot be read counts as fine): the battery question (at most once a day, until
 * the app is exempt), once after the exemption the maker's own steps, and before the system's
 * location question the app's explanation of it. `connect` goes online.
 */
export function useConnectSteps(connect: () => void): { start: () => void; sheet: ReactNode } {
  const [step, setStep] = useState<Step>();
  // A courier who leaves home meanwhile gets no sheet and no connect.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const toLocation = useCallback(async () => {
    const ask = await systemWouldAsk();
    if (!alive.current) return;
    if (ask) setStep({ kind: 'disclosure' });
    else {
      setStep(undefined);
      connect();
    }
  }, [connect]);

  // A second tap while the phone is still being read starts nothing more.
  const reading = useRef(false);
  const start = useCallback(() => {
    if (reading.current) return;
    reading.current = true;
    void (async () => {
      try {
        if (!batteryAskedToday() && (await batteryOptimization()) === 'optimized') {
          if (alive.current) setStep({ kind: 'battery' });
          return;
        }
        await toLocation();
      } finally {
        reading.current = false;
      }
    })();
  }, [toLocation]);

  const allowBattery = async () => {
    rememberBatteryAsked();
    setStep(undefined);
    const state = await requestBatteryExemption();
    const maker = state === 'exempt' && !makerStepsShown() ? await batterySaverMaker() : undefined;
    if (!alive.current) return;
    if (maker) {
      rememberMakerStepsShown();
      setStep({ kind: 'maker', maker });
      return;
    }
    await toLocation();
  };

  const notNow = () => {
    rememberBatteryAsked();
    void toLocation();
  };

  let sheet: ReactNode = null;
  if (step?.kind === 'battery') {
    sheet = (
      <Dialog title="Para que no te pierdas ofertas" placement="sheet" onDismiss={notNow}>
        <div className="space-y-2 text-sm text-ink-soft">
          <p>Con la pantalla apagada, tu teléfono puede detener Corvana para ahorrar batería.</p>
          <p>Permítele seguir activa y recibirás ofertas mientras estés conectado.</p>
        </div>
        <div className="mt-5 space-y-2">
          <Button variant="accent" block onClick={() => void allowBattery()}>
            Permitir
          </Button>
          <Button variant="ghost" block onClick={notNow}>
            Ahora no
          </Button>
        </div>
      </Dialog>
    );
  } else if (step?.kind === 'maker') {
    sheet = (
      <Dialog
        title={`Un paso más en tu ${MAKER_STEPS[step.maker].name}`}
        placement="sheet"
        onDismiss={() => void toLocation()}
      >
        <p className="text-sm text-ink-soft">
          Tu teléfono tiene su propio ahorro de batería. Puedes volver a estos pasos desde «Revisar
          mi teléfono» en tu perfil.
        </p>
        <MakerStepsList maker={step.maker} />
        <Button variant="accent" block className="mt-5" onClick={() => void toLocation()}>
          Entendido
        </Button>
      </Dialog>
    );
  } else if (step?.kind === 'disclosure') {
    sheet = (
      <LocationDisclosure
        onContinue={() => {
          setStep(undefined);
          connect();
        }}
        onNotNow={() => setStep(undefined)}
      />
    );
  }
  return { start, sheet };
}
