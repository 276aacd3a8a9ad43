// Where the browser tests find the app and the dev backend (see playwright.config.ts). The ports
// can be moved with E2E_BACKEND_PORT and E2E_APP_PORT, so that two runs on one machine do not meet.
export const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT || 18787);
export const APP_PORT = Number(process.env.E2E_APP_PORT || 14173);
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
/** The password of every demo courier: the backend's DEMO_PASSWORD setting. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo-corvana';
