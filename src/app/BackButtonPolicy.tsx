import { useEffect, useLayoutEffect, useRef } from 'react';
import { matchPath, useLocation, useNavigate } from 'react-router';
import { minimizeApp } from '../platform/appState';
import { onBackButton } from '../platform/backButton';
import { currentPath } from '../platform/device';
import { handleBackPress } from '../ui/backPress';

/** The longest a press's way home keeps a second press away. */
const GOING_HOME_MAX_MS = 3000;

/** The tabs that the back button leaves for home. */
const TABS_BACK_HOME = ['/history/*', '/profile/*'];

/**
 * What the back button does where nothing on screen claims it: the history and profile tabs go
 * home; everywhere else (home, a trip, onboarding, sign-in, the notices) the app goes to the
 * background, as the home button does, with tracking and the offer stream running on. It never
 * walks the web history: a trip left that way comes back by itself and loses what was typed.
 */
export function backWithoutClaim(operating: boolean, pathname: string): 'home' | 'background' {
  const onTab = TABS_BACK_HOME.some((pattern) => matchPath(pattern, pathname) !== null);
  return operating && onTab ? 'home' : 'background';
}

/**
 * The app's one listener of the phone's back button, for the life of the page: the view on top
 * acts on it (a dialog, the camera, a screen's close button: see `useBackClaim`), else the
 * screen's place decides. Its own component, so that moving between screens re-renders only it.
 */
export function BackButtonPolicy({ operating }: { operating: boolean }) {
  const navigate = useNavigate();
  const location = useLocation();
  const unclaimed = useRef<() => void>(() => undefined);
  // The way home a press started, until home is on screen: a second press meanwhile is the same
  // wish, not a wish to leave the app from home.
  const goingHome = useRef<ReturnType<typeof setTimeout>>(undefined);

  // At the commit, not after the paint: a press right after home is drawn is home's own.
  useLayoutEffect(() => {
    // Whatever the press started has been drawn.
    clearTimeout(goingHome.current);
    goingHome.current = undefined;
  }, [location]);

  useEffect(() => {
    unclaimed.current = () => {
      if (goingHome.current !== undefined) return;
      // The place at the press, not the one drawn: a tab just tapped may still be loading.
      if (backWithoutClaim(operating, currentPath()) === 'home') {
        // Never held for good: a way home that draws nothing new lets go after a while.
        goingHome.current = setTimeout(() => (goingHome.current = undefined), GOING_HOME_MAX_MS);
        void navigate('/');
      } else {
        minimizeApp();
      }
    };
  });

  useEffect(
    () => () => {
      clearTimeout(goingHome.current);
      goingHome.current = undefined;
    },
    [],
  );
  useEffect(() => onBackButton(() => handleBackPress(() => unclaimed.current())), []);
  return null;
}
