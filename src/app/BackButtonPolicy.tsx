import { useEffect, useRef } from 'react';
import { matchPath, useLocation, useNavigate } from 'react-router';
import { minimizeApp } from '../platform/appState';
import { onBackButton } from '../platform/backButton';
import { handleBackPress } from '../ui/backPress';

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
  const { pathname } = useLocation();
  const unclaimed = useRef<() => void>(() => undefined);

  useEffect(() => {
    unclaimed.current = () => {
      if (backWithoutClaim(operating, pathname) === 'home') void navigate('/');
      else minimizeApp();
    };
  });

  useEffect(() => onBackButton(() => handleBackPress(() => unclaimed.current())), []);
  return null;
}
