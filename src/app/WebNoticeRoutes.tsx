import { WebActivationNotice } from '../onboarding/WebActivationNotice';

// Operating needs the Android app, so every path shows the notice. No redirect: Back and reload
// behave in the browser as the courier expects.
export default function WebNoticeRoutes() {
  return <WebActivationNotice />;
}
