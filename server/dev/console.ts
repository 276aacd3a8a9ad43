// The dev backend's pages: the /dev console and the stand-ins for outside pages. Rendered with
// hono/html, which escapes every interpolated value, and sent with a policy that runs only the
// page's own style and script.
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { html, raw } from 'hono/html';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { CourierRecord } from '../records.ts';

export { html };
export type Html = ReturnType<typeof html>;

// Built outside the template so that nothing changes the text the policy's hash is taken of.
const inline = (tag: 'style' | 'script', source: string): Html =>
  raw('<' + tag + '>' + source + '</' + tag + '>');

const hashSource = (text: string): string =>
  `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

export interface PageOptions {
  title: string;
  /** The page's one style sheet; the policy allows it by its hash. */
  style: string;
  /** The page's one script, allowed by its hash; none by default. */
  script?: string;
  body: Html;
  status?: ContentfulStatusCode;
}

/**
 * A whole page with the headers every dev page carries: no other script or style than its own,
 * no framing by another page, no content sniffing, no referrer sent to other sites.
 */
export function htmlPage(
  c: Context,
  { title, style, script, body, status = 200 }: PageOptions,
): Response | Promise<Response> {
  const policy = [
    "default-src 'none'",
    `style-src ${hashSource(style)}`,
    ...(script ? [`script-src ${hashSource(script)}`] : []),
    "connect-src 'self'",
    "img-src 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
  c.header('Content-Security-Policy', policy);
  c.header('X-Frame-Options', 'DENY');
  c.header('X-Content-Type-Options', 'nosniff');
  // Not no-referrer: a browser would then send "Origin: null" with the page's own forms.
  c.header('Referrer-Policy', 'same-origin');
  c.header('Cache-Control', 'no-store');
  return c.html(
    html`<!doctype html>
      <html lang="es">
        <head>
          <meta charset="utf-8" />
          <meta name="viewport" content="width=device-width, initial-scale=1" />
          <title>${title}</title>
          ${inline('style', style)}
        </head>
        <body>
          ${body}${script ? inline('script', script) : ''}
        </body>
      </html>`,
    status,
  );
}

/** A table with a header row; `empty` stands instead when there are no rows. */
export function table(headers: readonly string[], rows: readonly Html[], empty?: string): Html {
  if (rows.length === 0 && empty !== undefined) return html`<p class="muted">${empty}</p>`;
  return html`<table>
    <thead>
      <tr>
        ${headers.map((h) => html`<th>${h}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows}
    </tbody>
  </table>`;
}

/** A "status" choice with `current` selected. */
export function statusSelect(options: readonly string[], current: string): Html {
  return html`<select name="status" aria-label="Estado">
    ${options.map(
      (s) => html`<option value="${s}" ${s === current ? 'selected' : ''}>${s}</option>`,
    )}
  </select>`;
}

/**
 * A form that the page's script posts as JSON to `action` (inputs of type number are sent as
 * numbers, empty inputs are left out), then reloads the page.
 */
export function jsonForm(action: string, fields: Html, submitLabel: string): Html {
  return html`<form class="act" data-json-post="${action}">
    ${fields}<button type="submit">${submitLabel}</button>
  </form>`;
}

/** A button that the page's script posts to `action` (with `body` as JSON), then reloads. */
export function postButton(action: string, label: string, body?: Record<string, unknown>): Html {
  return html`<button
    type="button"
    data-post="${action}"
    ${body ? html`data-body="${JSON.stringify(body)}"` : ''}
  >
    ${label}
  </button>`;
}

export interface DevPanel {
  title: string;
  render: () => Html;
}

export class DevConsole {
  private readonly panels: DevPanel[] = [];
  private readonly stateParts = new Map<string, () => unknown>();
  private readonly actions: ((courier: CourierRecord) => Html)[] = [];

  /** Adds a member to GET /dev/state; `read` runs at every request. */
  addState(key: string, read: () => unknown): void {
    if (this.stateParts.has(key)) throw new Error(`Dev state ${key} is already defined`);
    this.stateParts.set(key, read);
  }

  state(): Record<string, unknown> {
    return Object.fromEntries([...this.stateParts].map(([key, read]) => [key, read()]));
  }

  /** Adds controls to each courier's row of the couriers table (`postButton`s, `jsonForm`s). */
  addCourierAction(renderAction: (courier: CourierRecord) => Html): void {
    this.actions.push(renderAction);
  }

  courierActions(courier: CourierRecord): Html {
    return html`${this.actions.map((a) => a(courier))}`;
  }

  /** Adds a section to the page; `render` runs at every page view. */
  addPanel(title: string, renderPanel: () => Html): void {
    this.panels.push({ title, render: renderPanel });
  }

  page(c: Context): Response | Promise<Response> {
    const sections = this.panels.map(
      (p) =>
        html`<section>
          <h2>${p.title}</h2>
          ${p.render()}
        </section>`,
    );
    return htmlPage(c, {
      title: 'Corvana · consola de desarrollo',
      style: CONSOLE_STYLE,
      script: CONSOLE_SCRIPT,
      body: html`<header>
          <h1>Corvana · consola de desarrollo</h1>
          <p>
            ${postButton('/dev/reset', 'Reiniciar datos')}
            <a href="/dev/state">Estado (JSON)</a> · <a href="/dev">Recargar</a>
          </p>
          <p id="result" role="status"></p>
        </header>
        <main>${sections}</main>`,
    });
  }
}

const CONSOLE_STYLE = `
body { font: 14px/1.4 system-ui, sans-serif; margin: 1rem; color: #111; }
h1 { font-size: 1.3rem; } h2 { font-size: 1.1rem; margin-top: 2rem; }
table { border-collapse: collapse; width: 100%; }
th, td { border-bottom: 1px solid #ddd; padding: .35rem .5rem; text-align: left; vertical-align: top; }
th { background: #f4f4f4; }
code { background: #f4f4f4; padding: 0 .25rem; border-radius: 3px; }
form.act { display: inline-flex; gap: .25rem; margin: .1rem 0; align-items: center; }
input[type=number] { width: 4.5rem; }
.muted { color: #666; }
#result { white-space: pre-line; color: #0a5; }
#result.failed { color: #c00; }
`;

// Static: reads only the page's own data attributes and form fields, and posts to this origin.
const CONSOLE_SCRIPT = `
const result = document.getElementById('result');
async function post(url, body) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  const text = await res.text();
  if (!res.ok) { result.className = 'failed'; result.textContent = res.status + ' ' + text; return false; }
  return true;
}
document.addEventListener('click', async (e) => {
  const button = e.target.closest('button[data-post]');
  if (!button) return;
  const body = button.dataset.body ? JSON.parse(button.dataset.body) : {};
  if (await post(button.dataset.post, body)) location.reload();
});
document.addEventListener('submit', async (e) => {
  const form = e.target.closest('form[data-json-post]');
  if (!form) return;
  e.preventDefault();
  const body = {};
  for (const el of form.elements) {
    if (!el.name || el.value === '') continue;
    body[el.name] = el.type === 'number' ? Number(el.value) : el.value;
  }
  if (await post(form.dataset.jsonPost, body)) location.reload();
});
`;
