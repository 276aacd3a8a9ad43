import { Suspense, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useSession } from '../session/SessionStore';
import { isNativeShell } from '../platform/shell';
import { startPushRegistration } from '../operations/pushRegistration';
import { UpdateNotice } from '../updates/UpdateNotice';
import { takeFragmentToken } from './tokenHandOver';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { LoadingText, SlowLoadingText } from './LoadingText';
import { retryableLazy } from './retryableLazy';

// Each screen set is its own chunk: a signed-out visit loads only the sign-in screen.
const SignInRoutes = retryableLazy(() => import('./SignInRoutes'));
const OnboardingRoutes = retryableLazy(() => import('./OnboardingRoutes'));
const OperatingRoutes = retryableLazy(() => import('./OperatingRoutes'));
const WebNoticeRoutes = retryableLazy(() => import('./WebNoticeRoutes'));
const retryFailedChunks = () => {
  for (const set of [SignInRoutes, OnboardingRoutes, OperatingRoutes, WebNoticeRoutes]) set.retry();
};

type ScreenSet = 'loading' | 'sign-in' | 'onboarding' | 'operating' | 'web-notice';

export function selectScreenSet(
  loading: boolean,
  me: { status?: string | null } | undefined,
  nativeShell: boolean,
): ScreenSet {
  if (loading) return 'loading';
  if (!me) return 'sign-in';
  if (me.status !== 'active') return 'onboarding';
  return nativeShell ? 'operating' : 'web-notice';
}

function ScreenSetView({ set }: { set: Exclude<ScreenSet, 'loading'> }) {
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

export function AppGate() {
  const me = useSession((s) => s.me);
  const loading = useSession((s) => s.loading);
  const navigate = useNavigate();
  const started = useRef(false);

  useEffect(() => {
    // Once for the life of the page, also under the development double start.
    if (started.current) return;
    started.current = true;
    if (takeFragmentToken(window.location.hash)) {
      void navigate(window.location.pathname, { replace: true });
    }
    void useSession.getState().hydrate();
  }, [navigate]);

  useEffect(() => {
    if (me) void startPushRegistration();
  }, [me]);

  const set = selectScreenSet(loading, me, isNativeShell());
  if (set === 'loading') return <LoadingText />;

  // The operating screens fill the screen below the update banner, navigation at the bottom
  // edge; the other sets scroll as pages. The same element in every set keeps the notice's state.
  return (
    <div className={set === 'operating' ? 'flex h-dvh flex-col' : undefined}>
      <UpdateNotice />
      {/* A set whose code fails to load, or that fails outside its screens, keeps the notice. */}
      <ScreenBoundary name={set} onRetry={retryFailedChunks}>
        <Suspense fallback={<SlowLoadingText />}>
          <ScreenSetView set={set} />
        </Suspense>
      </ScreenBoundary>
    </div>
  );
}
