// The browser tests' `test`: the worker's own app and backend, a fresh backend before each test,
// and a failure for any uncaught page error, console error or content security policy violation.
// Plus accessibility scans and sign-in helpers.
import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  type APIRequestContext,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';
import { AFTER_PICKUP, BEFORE_PICKUP } from '../server/deliveries/views.ts';
import { APP_URL, BACKEND_URL, DEMO_PASSWORD } from './env.ts';
import { SHELL_SESSION_KEYS } from './shell/index.ts';

export { expect };
export { BACKEND_URL, DEMO_PASSWORD };

/** The seeded demo couriers, one per account status. */
export const COURIERS = {
  active: 'activo@corvana.test',
  activeWithCash: 'efectivo@corvana.test',
  pendingDocuments: 'documentos@corvana.test',
  pendingDocumentsBicycle: 'bici@corvana.test',
  pendingVerification: 'revision@corvana.test',
  pendingContract: 'contrato@corvana.test',
  pendingActivation: 'activacion@corvana.test',
  rejected: 'rechazado@corvana.test',
  suspended: 'suspendido@corvana.test',
} as const;

interface PageProblems {
  /** Tolerates console errors whose text matches, for the rest of the test. */
  allow(pattern: RegExp): void;
  /** Tolerates policy violations ("img-src blocked http://…") that match, for the rest of the test. */
  allowViolation(pattern: RegExp): void;
}

interface Fixtures {
  /**
   * Lets a test expect a console error, for example the browser's own line about a refused
   * request ("Failed to load resource: … 401"): `allowConsoleError(/status of 401/)`.
   */
  allowConsoleError: (pattern: RegExp) => void;
  /**
   * Lets a test provoke content security policy violations, each reported as
   * "<directive> blocked <address>" (for example `/img-src blocked http:\/\/evil\.example/`).
   */
  allowPolicyViolation: (pattern: RegExp) => void;
  /** The backend, reset to its seeded state before the test. */
  backend: Backend;
  pageProblems: PageProblems;
}

export const test = base.extend<Fixtures>({
  // The app built for this worker's backend (see e2e/env.ts).
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  baseURL: async ({}, use) => {
    await use(APP_URL);
  },

  // Every test gets the guard and a fresh backend, whether it names them or not.
  pageProblems: [
    async ({ page }, use) => {
      const allowed: RegExp[] = [];
      const allowedViolations: RegExp[] = [];
      const problems: string[] = [];
      // Every document of the page reports its policy violations here.
      await page.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
        if (!allowedViolations.some((pattern) => pattern.test(text))) {
          problems.push(`securitypolicyviolation: ${text}`);
        }
      });
      await page.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) => {
            const where = event.sourceFile ? ` (${event.sourceFile}:${event.lineNumber})` : '';
            const report = (window as unknown as Record<string, (text: string) => void>)
              .__reportPolicyViolation;
            void report?.(`${event.effectiveDirective} blocked ${event.blockedURI}${where}`);
          },
          true,
        );
      });
      page.on('pageerror', (error) => {
        problems.push(`pageerror: ${error.stack ?? error.message}`);
      });
      page.on('console', (message: ConsoleMessage) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (allowed.some((pattern) => pattern.test(text))) return;
        const { url, lineNumber } = message.location();
        problems.push(`console error: ${text}${url ? ` (${url}:${lineNumber})` : ''}`);
      });
      await use({
        allow: (pattern) => allowed.push(pattern),
        allowViolation: (pattern) => allowedViolations.push(pattern),
      });
      expect(problems, 'the page reported errors').toEqual([]);
    },
    { auto: true },
  ],

  allowConsoleError: async ({ pageProblems }, use) => {
    await use((pattern) => pageProblems.allow(pattern));
  },

  allowPolicyViolation: async ({ pageProblems }, use) => {
    await use((pattern) => pageProblems.allowViolation(pattern));
  },

  backend: [
    async ({ request }, use) => {
      const backend = new Backend(request);
      await backend.reset();
      await use(backend);
    },
    { auto: true },
  ],
});

/** Delivery statuses of a trip a courier has accepted and not finished. */
const UNDER_WAY = [...BEFORE_PICKUP, ...AFTER_PICKUP];

/** The dev backend, reached directly (not through the app). */
export class Backend {
  private readonly request: APIRequestContext;

  constructor(request: APIRequestContext) {
    this.request = request;
  }

  /** Fresh seeded state, and the settings the backend started with. */
  async reset(): Promise<void> {
    const response = await this.request.post(`${BACKEND_URL}/dev/reset`);
    expect(response.ok(), `POST /dev/reset answered ${response.status()}`).toBe(true);
  }

  /** Changes settings until the next reset (for example `{ APP_LATEST: '1.7.0' }`). */
  async settings(values: Record<string, string | number | string[]>): Promise<void> {
    const response = await this.request.post(`${BACKEND_URL}/dev/settings`, { data: values });
    expect(response.ok(), `POST /dev/settings answered ${response.status()}`).toBe(true);
  }

  /** Ends every open offer stream of the courier; answers how many were closed. */
  async cutStream(email: string): Promise<number> {
    const response = await this.request.post(
      `${BACKEND_URL}/dev/couriers/${encodeURIComponent(email)}/stream/cut`,
      { data: {} },
    );
    expect(response.ok(), `stream cut answered ${response.status()}`).toBe(true);
    return ((await response.json()) as { data: { closed: number } }).data.closed;
  }

  /** Refuses new offer streams for `seconds` from now (0 ends the outage) until the next reset. */
  async streamOutage(seconds: number): Promise<void> {
    await this.settings({ STREAM_OUTAGE_S: seconds });
  }

  /**
   * Every GET under /v1/courier/ answers 503 for `seconds` from now (0 ends it), until the next
   * reset. Other requests, the offer stream's own outage and the console are not touched.
   */
  async courierGetOutage(seconds: number): Promise<void> {
    await this.settings({ COURIER_GET_OUTAGE_S: seconds });
  }

  /**
   * The backend processes the next request to `path` (`*` stands for any text within one
   * segment: "/v1/courier/stops/*") in full, then cuts the connection, so the
   * client gets no answer. `method` narrows it (any but OPTIONS by default); `count` cuts that
   * many (1 by default, 20 at most).
   */
  async dropNextAnswer(
    path: string,
    options: { method?: string; count?: number } = {},
  ): Promise<void> {
    await this.devPost('/dev/faults/drop', { path, ...options });
  }

  /**
   * Holds the next request to `path` for `seconds` (at most 120) before the backend handles it,
   * or with `after` once it has handled it; `count` holds that many. A reset or `clearFaults`
   * ends a hold at once, without an answer.
   */
  async holdAnswers(
    path: string,
    seconds: number,
    options: { method?: string; count?: number; after?: boolean } = {},
  ): Promise<void> {
    await this.devPost('/dev/faults/hold', { path, seconds, ...options });
  }

  /** Removes the cut and held answers still waiting (the GET outage is a setting: 0 ends it). */
  async clearFaults(): Promise<void> {
    await this.devPost('/dev/faults/clear', {});
  }

  /** The faults in force: the outage's seconds left, the rules still waiting, requests held now. */
  async faults(): Promise<{
    courier_get_outage_left_s: number;
    drops: { path: string; method: string; left: number }[];
    holds: { path: string; method: string; left: number; seconds: number; after: boolean }[];
    held_now: number;
  }> {
    const response = await this.request.get(`${BACKEND_URL}/dev/faults`);
    expect(response.ok(), `GET /dev/faults answered ${response.status()}`).toBe(true);
    return ((await response.json()) as { data: Awaited<ReturnType<Backend['faults']>> }).data;
  }

  /** The id of the courier's accepted, unfinished delivery, or null. */
  async activeDeliveryId(email: string): Promise<string | null> {
    const response = await this.request.get(`${BACKEND_URL}/dev/state`);
    expect(response.ok(), `GET /dev/state answered ${response.status()}`).toBe(true);
    const { data } = (await response.json()) as {
      data: {
        couriers: { id: string; email: string }[];
        deliveries: { id: string; courier_id: string | null; status: string }[];
      };
    };
    const courier = data.couriers.find((c) => c.email === email);
    const active = data.deliveries.filter(
      (d) => d.courier_id === courier?.id && UNDER_WAY.includes(d.status),
    );
    return active.at(-1)?.id ?? null;
  }

  /**
   * A delivery as the backend holds it (its code and its stops' codes included), from
   * /dev/state; `T` names the fields a test reads.
   */
  async delivery<T extends { id: string }>(id: string): Promise<T> {
    const response = await this.request.get(`${BACKEND_URL}/dev/state`);
    expect(response.ok(), `GET /dev/state answered ${response.status()}`).toBe(true);
    const { data } = (await response.json()) as { data: { deliveries: T[] } };
    const found = data.deliveries.find((d) => d.id === id);
    if (!found) throw new Error(`delivery ${id} is not in /dev/state`);
    return found;
  }

  /** Cancels a delivery under way as the dispatcher would (status "cancelled"). */
  async cancelDelivery(id: string): Promise<void> {
    await this.devPost(`/dev/deliveries/${encodeURIComponent(id)}/cancel`, {});
  }

  /** Marks a delivery under way as not delivered (status "failed"), as the dispatcher would. */
  async failDelivery(id: string, reason = ''): Promise<void> {
    await this.devPost(`/dev/deliveries/${encodeURIComponent(id)}/fail`, { reason });
  }

  private async devPost(path: string, data: unknown): Promise<void> {
    const response = await this.request.post(`${BACKEND_URL}${path}`, { data });
    expect(
      response.ok(),
      `POST ${path} answered ${response.status()}: ${await response.text()}`,
    ).toBe(true);
  }

  /** Signs in at the backend and returns the session token. */
  async login(email: string, password = DEMO_PASSWORD): Promise<string> {
    const response = await this.request.post(`${BACKEND_URL}/v1/couriers/auth/login`, {
      data: { email, password },
    });
    expect(response.ok(), `sign-in of ${email} answered ${response.status()}`).toBe(true);
    const body = (await response.json()) as { data: { token: string } };
    return body.data.token;
  }

  /** A request as the signed-in courier: GET /v1/courier/me and the like. */
  async get<T = unknown>(path: string, token: string): Promise<T> {
    const response = await this.request.get(`${BACKEND_URL}${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(response.ok(), `GET ${path} answered ${response.status()}`).toBe(true);
    return ((await response.json()) as { data: T }).data;
  }

  async post<T = unknown>(path: string, token: string, data?: unknown): Promise<T> {
    const response = await this.request.post(`${BACKEND_URL}${path}`, {
      headers: { Authorization: `Bearer ${token}` },
      data,
    });
    expect(response.ok(), `POST ${path} answered ${response.status()}`).toBe(true);
    const text = await response.text();
    return (text ? (JSON.parse(text) as { data: T }).data : undefined) as T;
  }
}

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Scans the page as it stands for WCAG 2.2 AA violations; any violation fails the test. */
export async function expectNoAxeViolations(
  page: Page,
  options: { exclude?: string[] } = {},
): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_22_AA);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const summary = violations.map(
    (v) =>
      `${v.id} (${v.impact ?? 'n/a'}): ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n'),
  );
  expect(summary, `accessibility violations on ${page.url()}`).toEqual([]);
}

/** The sign-in form's fields and button. */
export function loginForm(page: Page) {
  return {
    email: page.getByLabel('Correo', { exact: true }),
    password: page.getByLabel('Contraseña', { exact: true }),
    submit: page.getByRole('button', { name: 'Entrar' }),
  };
}

/** Signs in through the sign-in screen (opened at /login) and waits until it has gone. */
export async function signInThroughForm(
  page: Page,
  email: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.goto('/login');
  const form = loginForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.submit.click();
  await expect(form.email).toBeHidden();
}

/**
 * Signs in by handing a backend token to the app in the address fragment (`/path#token=…`), the
 * way the public website hands over a session; the app then shows `path`.
 */
export async function signInWithToken(
  page: Page,
  backend: Backend,
  email: string,
  path = '/',
): Promise<string> {
  const token = await backend.login(email);
  await page.goto(`${path}#token=${encodeURIComponent(token)}`);
  return token;
}

/**
 * The session token the app keeps: in the phone's own storage inside the simulated shell, in the
 * web view's storage in a browser (kept with its courier's id, or as the version before kept it).
 */
export async function storedToken(page: Page): Promise<string | null> {
  const raw = await page.evaluate(() =>
    window.__shell
      ? (window.__shell.preferences().courier_token ?? null)
      : localStorage.getItem('courier_token'),
  );
  if (raw === null) return null;
  try {
    const kept = JSON.parse(raw) as { token?: unknown };
    if (typeof kept.token === 'string') return kept.token;
  } catch {
    // The token as it was kept before: plain text.
  }
  return raw;
}

/**
 * Every key the app keeps, wherever: the web view's storage, the tab's session storage (but for
 * the simulator's own and `ignored`) and, inside the simulated shell, the phone's own storage.
 */
export function keptKeys(
  page: Page,
  ignored: readonly string[] = [],
): Promise<{ local: string[]; session: string[]; phone: string[] }> {
  return page.evaluate(
    (skip) => ({
      local: Object.keys(localStorage).sort(),
      session: Object.keys(sessionStorage)
        .filter((key) => !skip.includes(key))
        .sort(),
      phone: Object.keys(window.__shell?.preferences() ?? {}).sort(),
    }),
    [...SHELL_SESSION_KEYS, ...ignored],
  );
}

/** The path (and query) of the page's address. */
export function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search + url.hash;
}
