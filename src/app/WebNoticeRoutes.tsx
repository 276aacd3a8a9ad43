import { WebActivationNotice } from '../onboarding/WebActivationNotice';

// Every path shows the notice; the address is left as it is.
export default function WebNoticeRoutes() {
  return <WebActivationNotice />;
}
