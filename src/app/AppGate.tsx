import { lazy, Suspense, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { readToken } from '../device/token';
import { prefetchActiveDeliveries } from '../records/activeDeliveries';
import { onSessionEnd, useSession } from '../session/SessionStore';
import { useRefreshMeOnReturn } from '../session/useMeRefresh';
import { isNativeShell } from '../platform/shell';
import { hideSplash } from '../platform/splash';
import { onTokenChangedElsewhere } from '../device/token';
import { takeHandOver } from '../session/tokenHandOver';
import { HandOverNotice } from '../session/HandOverNotice';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { LoadingText, SlowLoadingText } from './LoadingText';
import { retryableLazy } from './retryableLazy';
import { preloadTripScreens } from './preloadTripScreens';
import { CannotConnectScreen } from './CannotConnectScreen';
import { forgetCourier } from './forgetCourier';
import { OfflineBanner } from './OfflineBanner';
import { useRefetchOnReturn } from './refetchOnReturn';
import { dropSavedTrip, hasSavedTrip } from '../device/savedTripStorage';

// Each screen set is its own chunk: a signed-out visit loads only the sign-in screen.
const SignInRoutes = retryableLazy(() => import('./SignInRoutes'));
const OnboardingRoutes = retryableLazy(() => import('./OnboardingRoutes'));
const OperatingRoutes = retryableLazy(() => import('./OperatingRoutes'));
const WebNoticeRoutes = retryableLazy(() => import('./WebNoticeRoutes'));
const SavedTripRoutes = retryableLazy(() => import('./SavedTripRoutes'));
const retryFailedChunks = () => {
  for (const set of [
    SignInRoutes,
    OnboardingRoutes,
    OperatingRoutes,
    WebNoticeRoutes,
    SavedTripRoutes,
  ]) {
    set.retry();
  }
};

/**
 * A part of the shell's frame (`./shellParts`), loaded beside the first screen inside the shell
 * and never in a browser. A load that fails leaves the part out rather than the app.
 */
function shellPart<P extends object>(
  pick: (parts: typeof import('./shellParts')) => ComponentType<P>,
) {
  const nothing: ComponentType<P> = () => null;
  const Part = lazy(() =>
    import('./shellParts').then(
      (parts) => ({ default: pick(parts) }),
      () => ({ default: nothing }),
    ),
  );
  return function ShellPart(props: P) {
    if (!isNativeShell()) return null;
    return (
      <Suspense fallback={null}>
        <Part {...props} />
      </Suspense>
    );
  };
}

// Asked only when a hand-over link of another courier comes: loaded then.
const LazyAccountChoice = lazy(() =>
  import('../session/AccountChoice').then((m) => ({ default: m.AccountChoice })),
);
function AccountChoice() {
  const offered = useSession((s) => s.offeredSession !== undefined);
  return offered ? (
    <Suspense fallback={null}>
      <LazyAccountChoice />
    </Suspense>
  ) : null;
}

const BackButtonPolicy = shellPart((parts) => parts.BackButtonPolicy);
const FieldAboveKeyboard = shellPart((parts) => parts.FieldAboveKeyboard);
const UpdateNotice = shellPart((parts) => parts.UpdateNotice);
const SystemBarsFollowTheme = shellPart((parts) => parts.SystemBarsFollowTheme);

type ScreenSet = 'unreachable' | 'loading' | 'sign-in' | 'onboarding' | 'operating' | 'web-notice';

export function selectScreenSet(
  loading: boolean,
  me: { status?: string | null } | undefined,
  nativeShell: boolean,
  unreachable = false,
): ScreenSet {
  if (unreachable) return 'unreachable';
  if (loading) return 'loading';
  if (!me) return 'sign-in';
  if (me.status !== 'active') return 'onboarding';
  return nativeShell ? 'operating' : 'web-notice';
}

function ScreenSetView({ set }: { set: Exclude<ScreenSet, 'loading' | 'unreachable'> }) {
  switch (set) {
    case 'sign-in':
      return <SignInRoutes />;
    case 'onboarding':
      return <OnboardingRoutes />;
    case 'operating':
      return <OperatingRoutes />;
    case 'web-notice':
      return <WebNoticeRoutes />;
  }
}

/**
 * With a stored session inside the shell, what the operating screens need first is asked for
 * while the courier record is on its way: their code, and the list that says whether a trip is
 * in hand. Outside the shell those screens are never shown.
 */
function startWhereTheCourierIs(queryClient: QueryClient) {
  if (!readToken() || !isNativeShell()) return;
  OperatingRoutes.preload();
  prefetchActiveDeliveries(queryClient, preloadTripScreens);
}

export function AppGate() {
  const me = useSession((s) => s.me);
  const loading = useSession((s) => s.loading);
  const unreachable = useSession((s) => s.unreachable);
  const rechecking = useSession((s) => s.rechecking);
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const started = useRef(false);
  useRefreshMeOnReturn(me !== undefined);

  // Whichever way a session ends, nothing of that courier stays for the next.
  useEffect(() => onSessionEnd(() => forgetCourier(queryClient)), [queryClient]);
  useRefetchOnReturn(queryClient);

  useEffect(() => {
    // A hand-over link is checked before it counts, and leaves the address at once, whatever
    // its check says: at the start of the page and whenever the fragment changes later.
    const handOver = () => {
      const checking = takeHandOver(window.location.hash);
      // The token goes with the fragment; the path and the query stay.
      if (checking) {
        void navigate(window.location.pathname + window.location.search, { replace: true });
      }
      return checking;
    };
    // Once for the life of the page, also under the development double start.
    if (!started.current) {
      started.current = true;
      // The session the app starts with is the stored one: a link counts only once checked.
      startWhereTheCourierIs(queryClient);
      if (!handOver()) void useSession.getState().hydrate();
    }
    const onHashChange = () => void handOver();
    window.addEventListener('hashchange', onHashChange);
    return () => window.removeEventListener('hashchange', onHashChange);
  }, [navigate, queryClient]);

  // One courier per browser: when another tab signs in, out or as someone else, this tab
  // follows at once instead of acting for a courier it no longer holds the token of.
  useEffect(
    () => onTokenChangedElsewhere(() => void useSession.getState().followStoredToken()),
    [],
  );

  useEffect(() => {
    // Only the shell registers for push: its code loads only there.
    if (me && isNativeShell()) {
      void import('../operations/pushRegistration').then((m) => m.startPushRegistration());
    }
  }, [me]);

  const set = selectScreenSet(loading, me, isNativeShell(), unreachable);

  // A trip is kept only while an active courier is signed in.
  const noTrip = set === 'sign-in' || set === 'onboarding' || set === 'web-notice';
  useEffect(() => {
    if (noTrip) dropSavedTrip(queryClient);
  }, [noTrip, queryClient]);

  // Without an answer, a trip saved on the device is shown read-only until the backend answers.
  if (set === 'unreachable' && hasSavedTrip()) {
    return (
      <AppFrame scrolls={false}>
        <BackButtonPolicy operating={false} />
        <ScreenBoundary name="saved-trip" onRetry={retryFailedChunks}>
          <Suspense fallback={<SlowLoadingText />}>
            <SavedTripRoutes />
            <LaunchDone />
          </Suspense>
        </ScreenBoundary>
      </AppFrame>
    );
  }
  if (set === 'unreachable' || set === 'loading') {
    return (
      <AppFrame scrolls>
        <BackButtonPolicy operating={false} />
        {set === 'unreachable' ? (
          <>
            <CannotConnectScreen />
            <LaunchDone />
          </>
        ) : (
          <LoadingText />
        )}
      </AppFrame>
    );
  }

  // The operating screens fill the screen below the update banner, navigation at the bottom
  // edge; the other sets scroll as pages. The same element in every set keeps the notice's state.
  return (
    <AppFrame scrolls={set !== 'operating'}>
      {/* In the same place in every state: one listener for the life of the page. */}
      <BackButtonPolicy operating={set === 'operating'} />
      <FieldAboveKeyboard />
      <UpdateNotice />
      {(set === 'operating' || set === 'onboarding') && <OfflineBanner />}
      <HandOverNotice screenSet={set} />
      {rechecking ? (
        // Nothing of the courier this tab held stays on screen while the new token is checked.
        <LoadingText />
      ) : (
        // A set whose code fails to load, or that fails outside its screens, keeps the notice.
        <ScreenBoundary name={set} onRetry={retryFailedChunks}>
          <Suspense fallback={<SlowLoadingText />}>
            <ScreenSetView set={set} />
            {/* Shown once the set's code has loaded with it: the launch screen gives way to it. */}
            <LaunchDone />
          </Suspense>
        </ScreenBoundary>
      )}
      <AccountChoice />
    </AppFrame>
  );
}

/** The launch screen stays over the loading text and goes once the gate's choice is on screen. */
function LaunchDone() {
  useEffect(hideSplash, []);
  return null;
}

/**
 * The page is drawn under the status and navigation bars: this frame, and only it, keeps the
 * app clear of them. A page that scrolls gets a band of its background under the status bar, so
 * that nothing scrolls by under the clock.
 */
function AppFrame({ scrolls, children }: { scrolls: boolean; children: ReactNode }) {
  return (
    <div
      className={`pt-(--inset-top) pr-(--inset-right) pb-(--inset-bottom) pl-(--inset-left) ${scrolls ? '' : 'flex h-dvh flex-col'}`}
    >
      <SystemBarsFollowTheme />
      {scrolls && (
        <div aria-hidden="true" className="fixed inset-x-0 top-0 z-30 h-(--inset-top) bg-canvas" />
      )}
      {children}
    </div>
  );
}
