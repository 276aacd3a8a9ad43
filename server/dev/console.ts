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

/**
 * A "status" choice with `current` selected; each option reads its label from `labels` (the code
 * when it has none) and keeps the code in its tooltip.
 */
export function statusSelect(
  options: readonly string[],
  current: string,
  labels: Readonly<Record<string, string>> = {},
): Html {
  return html`<select name="status" aria-label="Estado">
    ${options.map(
      (s) =>
        html`<option value="${s}" title="${s}" ${s === current ? 'selected' : ''}>
          ${Object.hasOwn(labels, s) ? labels[s] : s}
        </option>`,
    )}
  </select>`;
}

/**
 * A form that the page's script posts as JSON to `action` (inputs of type number are sent as
 * numbers, empty inputs are left out), then redraws the page's panels in place. With
 * `changedOnly`, only the fields changed since the page was drawn are sent.
 */
export function jsonForm(
  action: string,
  fields: Html,
  submitLabel: string,
  options: { changedOnly?: boolean } = {},
): Html {
  return html`<form
    class="act"
    data-json-post="${action}"
    ${options.changedOnly ? html`data-changed-only` : ''}
  >
    ${fields}<button type="submit">${submitLabel}</button>
  </form>`;
}

/**
 * A button that the page's script posts to `action` (with `body` as JSON), then redraws the
 * panels; with `confirm`, only once the question is answered yes.
 */
export function postButton(
  action: string,
  label: string,
  options: { body?: Record<string, unknown>; confirm?: string } = {},
): Html {
  const { body, confirm } = options;
  return html`<button
    type="button"
    data-post="${action}"
    ${body ? html`data-body="${JSON.stringify(body)}"` : ''}
    ${confirm ? html`data-confirm="${confirm}"` : ''}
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
            ${postButton('/dev/reset', 'Reiniciar datos', {
              confirm:
                '¿Reiniciar datos? Se pierden los envíos, registros y sesiones de ahora, y los ajustes vuelven a los de inicio.',
            })}
            <a href="/dev/state">Estado (JSON)</a> · <a href="/dev">Recargar</a>
            <span class="muted"
              >· se actualiza sola cada ${REDRAW_EVERY_S} s · horas de Ciudad de México</span
            >
          </p>
        </header>
        <p id="result" role="status"></p>
        <main>${sections}</main>`,
    });
  }
}

/** The page draws its panels anew this often, unless a form is being edited. */
export const REDRAW_EVERY_S = 5;

const CONSOLE_STYLE = `
body { font: 14px/1.4 system-ui, sans-serif; margin: 1rem; color: #111; }
h1 { font-size: 1.3rem; } h2 { font-size: 1.1rem; margin-top: 2rem; }
section { overflow-x: auto; }
table { border-collapse: collapse; width: 100%; }
th, td { border-bottom: 1px solid #ddd; padding: .35rem .5rem; text-align: left; vertical-align: top; }
td code { overflow-wrap: anywhere; }
td code.email { overflow-wrap: normal; white-space: nowrap; }
th { background: #f4f4f4; }
code { background: #f4f4f4; padding: 0 .25rem; border-radius: 3px; }
form.act { display: flex; flex-wrap: wrap; gap: .25rem; margin: .15rem 0; align-items: center; }
div.settings { flex-basis: 100%; display: grid; grid-template-columns: repeat(auto-fill, minmax(14rem, 1fr)); gap: .5rem 1rem; }
div.settings label { display: flex; justify-content: space-between; gap: .5rem; align-items: center; }
input[type=number] { width: 4.5rem; }
.muted { color: #666; }
#result { position: fixed; right: 1rem; bottom: 1rem; max-width: 36rem; margin: 0; padding: .6rem .9rem;
  border-radius: 6px; background: #e8f6ee; color: #064; border: 1px solid #9cd3b3; white-space: pre-line;
  box-shadow: 0 2px 8px rgba(0, 0, 0, .15); }
#result:empty { display: none; }
#result.failed { background: #fdecec; color: #900; border-color: #e3a1a1; }
#result.warning { background: #fff6e0; color: #6b4500; border-color: #e8c770; }
`;

// Static: reads only the page's own data attributes and form fields, and posts to this origin.
// After an action the panels are drawn anew in place, so the page keeps its scroll position.
const CONSOLE_SCRIPT = `
const result = document.getElementById('result');
let hideTimer;
function say(text, tone) {
  clearTimeout(hideTimer);
  result.className = tone;
  result.textContent = text;
  if (tone === 'done') hideTimer = setTimeout(() => { result.textContent = ''; }, 6000);
}
let busy = 0;
async function redraw(focusSelector) {
  const res = await fetch('/dev', { cache: 'no-store' });
  if (!res.ok) throw new Error('la consola respondió ' + res.status);
  const next = new DOMParser().parseFromString(await res.text(), 'text/html').querySelector('main');
  const main = document.querySelector('main');
  if (!next || !main) throw new Error('la consola respondió otra página');
  main.replaceWith(document.adoptNode(next));
  const again = focusSelector && document.querySelector(focusSelector);
  if (again) again.focus({ preventScroll: true });
}
// A field that is focused or changed means someone is editing: the page waits for them.
function editing() {
  const main = document.querySelector('main');
  if (!main) return false;
  const active = document.activeElement;
  if (active && main.contains(active) && active.matches('input, select, textarea')) return true;
  for (const el of main.querySelectorAll('input, textarea')) {
    if (el.value !== el.defaultValue) return true;
  }
  for (const select of main.querySelectorAll('select')) {
    const initial = [...select.options].findIndex((option) => option.defaultSelected);
    if (select.selectedIndex !== Math.max(0, initial)) return true;
  }
  return false;
}
// Where the focus was, as a selector that finds the same control on the page drawn anew.
function focusedSelector() {
  const active = document.activeElement;
  const main = document.querySelector('main');
  if (!active || !main || !main.contains(active)) return undefined;
  if (active.dataset.post) {
    const body = active.dataset.body ? '[data-body=' + quoted(active.dataset.body) + ']' : '';
    return 'button[data-post=' + quoted(active.dataset.post) + ']' + body;
  }
  const form = active.closest('form[data-json-post]');
  if (form) return 'form[data-json-post=' + quoted(form.dataset.jsonPost) + '] button[type=submit]';
  return undefined;
}
let offline = false;
setInterval(async () => {
  if (busy > 0 || document.hidden || editing()) return;
  try {
    await redraw(focusedSelector());
    if (offline) say('La consola responde de nuevo.', 'done');
    offline = false;
  } catch {
    if (!offline) say('Sin respuesta del servidor: la página se actualizará cuando vuelva.', 'warning');
    offline = true;
  }
}, ${REDRAW_EVERY_S * 1000});
async function post(url, body, label, focusSelector) {
  busy += 1;
  try {
    await send(url, body, label, focusSelector);
  } finally {
    busy -= 1;
  }
}
async function send(url, body, label, focusSelector) {
  say(label + '…', 'busy');
  let res, answer;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    answer = await res.json().catch(() => null);
  } catch {
    say(label + ': sin respuesta del servidor.', 'failed');
    return;
  }
  if (!res.ok) {
    const message = answer && answer.error && answer.error.message;
    say(label + ': no se pudo (' + res.status + ')' + (message ? '. ' + message : '.'), 'failed');
    return;
  }
  try {
    await redraw(focusSelector);
  } catch (error) {
    say(label + ': hecho, pero ' + error.message + '. Usa "Recargar".', 'warning');
    return;
  }
  const where = decodeURIComponent(url);
  if (answer && answer.warning) say(label + ' (' + where + '): hecho.\\n' + answer.warning, 'warning');
  else say(label + ' (' + where + '): hecho.', 'done');
}
const quoted = (value) => '"' + CSS.escape(value) + '"';
document.addEventListener('click', async (e) => {
  const button = e.target.closest('button[data-post]');
  if (!button) return;
  if (button.dataset.confirm && !confirm(button.dataset.confirm)) return;
  const body = button.dataset.body ? JSON.parse(button.dataset.body) : {};
  const url = button.dataset.post;
  await post(url, body, button.textContent.trim(), 'button[data-post=' + quoted(url) + ']');
});
document.addEventListener('submit', async (e) => {
  const form = e.target.closest('form[data-json-post]');
  if (!form) return;
  e.preventDefault();
  const changedOnly = form.hasAttribute('data-changed-only');
  const body = {};
  for (const el of form.elements) {
    if (!el.name || el.value === '') continue;
    if (changedOnly && el.value === el.defaultValue) continue;
    body[el.name] = el.type === 'number' ? Number(el.value) : el.value;
  }
  const url = form.dataset.jsonPost;
  const submit = form.querySelector('button[type=submit]');
  const label = submit ? submit.textContent.trim() : 'Enviar';
  if (changedOnly && Object.keys(body).length === 0) {
    say(label + ': nada cambió.', 'done');
    return;
  }
  await post(url, body, label, 'form[data-json-post=' + quoted(url) + '] button[type=submit]');
});
`;
