// The Android shell's settings, read by `cap sync` into the app's assets.
//
// `CORVANA_ANDROID_DEBUG=1 npm run android:sync` prepares a debug build: web-view debugging and
// logging are then left to the build type (on in `assembleDebug`, off in `assembleRelease`).
// Without it, both are off whatever the build.
import type { CapacitorConfig } from '@capacitor/cli';

const debug = process.env.CORVANA_ANDROID_DEBUG === '1';

/** The app's own origin is `https://` + this host. A reserved name, so that it never hides a real host. */
export const APP_HOSTNAME = 'courier.corvana.invalid';

const config: CapacitorConfig = {
  appId: 'mx.corvana.courier',
  appName: 'Corvana',
  webDir: 'dist',
  loggingBehavior: debug ? 'debug' : 'none',
  server: {
    // Every Capacitor app shares https://localhost; ours has an origin of its own.
    androidScheme: 'https',
    hostname: APP_HOSTNAME,
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Left out in a debug sync: Capacitor then follows the build type.
    ...(debug ? {} : { webContentsDebuggingEnabled: false }),
    // The background location plugin asks for it: without it, location updates halt after
    // five minutes in the background.
    useLegacyBridge: true,
  },
  plugins: {
    // fetch stays the web view's own: the offer stream needs a streaming body. Only the location
    // heartbeat calls CapacitorHttp, explicitly.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
