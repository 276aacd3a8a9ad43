/*
 * Shows the onboarding screen at every path, without redirecting to another address.
 */
import { Route, Routes } from 'react-router';
import { OnboardingScreen } from '../onboarding/OnboardingScreen';

export default function OnboardingRoutes() {
  return (
    <Routes>
      <Route path="*" element={<OnboardingScreen />} />
    </Routes>
  );
}
