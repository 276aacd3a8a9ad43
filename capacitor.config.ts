// The Android shell's settings, read by `cap sync` into the app's assets.
//
// `CORVANA_ANDROID_DEBUG=1 npm run android:sync` prepares a debug build: web-view debugging and
// logging are then left to the build type (on in `assembleDebug`, off in `assembleRelease`).
// Without it, both are off whatever the build.
import type { CapacitorConfig } from '@capacitor/cli';
// The plugins' own settings types.
import type {} from '@capacitor/splash-screen';
import type { KeyboardResize } from '@capacitor/keyboard';
import type {} from '@capacitor/local-notifications';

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
    // five minutes in the background. The legacy bridge is injected into every frame of any
    // origin, and skips the check of allowed origins: the page's content security policy
    // (`frame-src`, `script-src`, written by vite/contentSecurityPolicy.ts) is then what keeps
    // other origins away from the native plugins. Widen neither without that in mind.
    useLegacyBridge: true,
  },
  plugins: {
    // fetch stays the web view's own: the offer stream needs a streaming body, and downloads and
    // pre-signed uploads keep it too. Every ApiClient request (the location heartbeat with them)
    // calls CapacitorHttp explicitly (src/platform/nativeHttp.ts), following no redirect; the
    // activity leaves it no cookie handler (MainActivity.java). The page's content security
    // policy does not bind those requests: only the API's address in the build does.
    CapacitorHttp: { enabled: false },
    // The launch screen stays until the app has decided which screen to show and hides it
    // (src/platform/splash.ts): no white web view and no loading text in between.
    SplashScreen: { launchAutoHide: false, launchFadeOutDuration: 200 },
    // The page is drawn under the bars and pads itself with the safe-area insets (Capacitor passes
    // them to the page's CSS). LIGHT (dark icons) is for the light page, until the page sets the
    // style of the theme it shows (src/platform/systemBars.ts), which Capacitor then keeps across
    // a change of the phone's mode. The page's viewport is `viewport-fit=cover` from its first
    // paint.
    SystemBars: { insetsHandling: 'css', style: 'LIGHT', initialViewportFitValueHint: 'cover' },
    // The web view is resized above the keyboard (adjustResize in the manifest, which Capacitor's
    // system bars follow); `resizeOnFullScreen` stays unset, as the system bars' handling asks.
    Keyboard: { resize: 'native' as KeyboardResize },
    // Local notices (an offer while the app is in the background) carry the monochrome logo.
    LocalNotifications: { smallIcon: 'ic_stat_corvana', iconColor: '#FACC15' },
  },
};

export default config;
