/*
 * Lists the checks on the phone and offers a button for those that fail and can be mended.
 * Platform state is read in one go and kept by usePlatformState, while network, online state and
 * offer stream come from live hooks; phoneChecks turns both into rows at each render. A tap on a
 * button goes through `mend`, which opens a system screen or, for location, the app's disclosure
 * first. When the action ends the platform is read again, so the row shows the new state.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { onAppForeground, onAppResume } from '../platform/appState';
import { batteryOptimization, requestBatteryExemption } from '../platform/battery';
import { batterySaverMaker } from '../platform/deviceInfo';
import { checkLocationAccess, requestLocationAccess } from '../platform/locationAccess';
import { useNetworkConnected } from '../platform/network';
import { notificationPermission } from '../platform/notices';
import { dataSaver, openDataSaverSettings, playServices } from '../platform/phoneStatus';
import {
  openAppDetailsSettings,
  openLocationSettings,
  openNotificationSettings,
} from '../platform/systemSettings';
import { isOnline } from '../session/CourierProfile';
import { useSession } from '../session/SessionStore';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { ScreenHeader } from '../ui/ScreenHeader';
import { LocationDisclosure } from './ConnectSteps';
import { MakerStepsList } from './MakerStepsList';
import { MAKER_STEPS } from './makerSteps';
import { useOfferStreamStatus } from '../offers/offerStreamStatus';
import { phoneChecks, type PhoneFix, type PhoneState } from './phoneChecks';

/**
 * The part of PhoneState that has to be asked for. The remaining fields come from hooks and are
 * added when the rows are built.
 */
type PlatformState = Pick<
  PhoneState,
  'location' | 'notifications' | 'battery' | 'maker' | 'dataSaver' | 'playServices'
>;

async function readPlatform(): Promise<PlatformState> {
  // The six questions run side by side, and the result is there once the slowest has answered. The
  // names on the left must keep the order of the calls.
  const [location, notifications, battery, maker, saver, play] = await Promise.all([
    checkLocationAccess(),
    notificationPermission(),
    batteryOptimization(),
    batterySaverMaker(),
    dataSaver(),
    playServices(),
  ]);
  return { location, notifications, battery, maker, dataSaver: saver, playServices: play };
}

/**
 * What each button runs. Leaving 'ask-location' out of the type forces `mend` to treat it apart,
 * and a new PhoneFix without an entry here does not compile.
 */
const FIXES: Record<Exclude<PhoneFix, 'ask-location'>, () => Promise<unknown>> = {
  'app-settings': openAppDetailsSettings,
  'location-settings': openLocationSettings,
  'notification-settings': openNotificationSettings,
  'battery-exemption': requestBatteryExemption,
  'data-settings': openDataSaverSettings,
};

/** The phone's state, read now, back in front and after a system dialog over the app. */
function usePlatformState(): [PlatformState | undefined, () => void] {
  const [state, setState] = useState<PlatformState>();
  // A counter, because each refresh must change the effect's dependency: going from 3 to 4 starts
  // a new read, where setting a flag that is already true would not.
  const [reads, setReads] = useState(0);
  // Keeps the same identity across renders, so the listeners below are not removed and added again
  // each time.
  const refresh = useCallback(() => setReads((n) => n + 1), []);
  useEffect(() => {
    let current = true;
    void readPlatform().then((next) => {
      // A newer refresh runs the cleanup of the older effect first, so a slow old answer cannot
      // overwrite a newer one. Until the new answer comes the previous state stays on screen.
      if (current) setState(next);
    });
    return () => {
      current = false;
    };
  }, [reads]);
  useEffect(() => {
    const stopForeground = onAppForeground(refresh);
    const stopResume = onAppResume(refresh);
    return () => {
      stopForeground();
      stopResume();
    };
  }, [refresh]);
  return [state, refresh];
}

/** "Revisar mi teléfono": what keeps offers and positions coming, each with what mends it. */
export function PhoneCheckScreen() {
  const navigate = useNavigate();
  // Undefined until the first read is complete, which is when "Revisando tu teléfono…" shows.
  // Later reads replace the rows without going back to that text.
  const [platform, refresh] = usePlatformState();
  // A change in the network, the online state or the stream redraws the rows at once, with no new
  // platform read.
  const network = useNetworkConnected();
  const online = useSession((s) => isOnline(s.me));
  const stream = useOfferStreamStatus((s) => s.status);
  const [disclosure, setDisclosure] = useState(false);
  // Reads the phone again however the action ends, since a failed or refused one may have changed
  // something too.
  const mend = (action: PhoneFix) => {
    // The system's location question comes after the app's own words, as at "Conectarme".
    if (action === 'ask-location') setDisclosure(true);
    else void FIXES[action]().finally(refresh);
  };

  return (
    <main className="mx-auto w-full max-w-md space-y-5 px-4 py-5">
      <ScreenHeader
        eyebrow="Mi perfil"
        title="Revisar mi teléfono"
        onClose={() => void navigate('/profile')}
      />
      {platform === undefined ? (
        <p className="text-ink-soft">Revisando tu teléfono…</p>
      ) : (
        <Card className="p-0">
          <ul className="divide-y divide-line">
            {phoneChecks({ ...platform, network, online, stream }).map((check) => (
              <li key={check.id} className="flex items-start gap-3 px-4 py-3">
                <div className="min-w-0 flex-1">
                  <p className="font-medium text-ink">{check.label}</p>
                  {check.detail && <p className="text-sm text-ink-muted">{check.detail}</p>}
                  {check.id === 'battery' && platform.maker && (
                    <details className="mt-2 text-sm">
                      <summary className="min-h-12 cursor-pointer py-2 font-medium text-ink">
                        {`Pasos para tu ${MAKER_STEPS[platform.maker].name}`}
                      </summary>
                      <MakerStepsList maker={platform.maker} />
                    </details>
                  )}
                </div>
                {check.ok ? (
                  <span className="shrink-0 text-lg font-bold text-success-ink">
                    <span aria-hidden="true">✓</span>
                    <span className="sr-only">Correcto</span>
                  </span>
                ) : (
                  check.fix && (
                    <Button
                      variant="secondary"
                      className="shrink-0"
                      aria-label={`${check.fix.label}: ${check.label}`}
                      onClick={() => mend(check.fix!.action)}
                    >
                      {check.fix.label}
                    </Button>
                  )
                )}
              </li>
            ))}
          </ul>
        </Card>
      )}
      {disclosure && (
        <LocationDisclosure
          onContinue={() => {
            // The disclosure closes before the system's question opens, so the two do not lie on
            // top of each other.
            setDisclosure(false);
            // Asks from this screen without going online; the new read then shows what the courier
            // answered.
            void requestLocationAccess().finally(refresh);
          }}
          onNotNow={() => setDisclosure(false)}
        />
      )}
    </main>
  );
}
