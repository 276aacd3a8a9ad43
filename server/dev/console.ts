// The /dev console page: server-rendered, every interpolated value escaped by `html`.
import type { CourierRecord } from '../store.ts';

/** HTML that is already safe to place in the page. Only `html` and `raw` make it. */
export class SafeHtml {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
  toString(): string {
    return this.text;
  }
}

export function escapeHtml(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

type Interpolation =
  SafeHtml | string | number | boolean | null | undefined | readonly Interpolation[];

function render(value: Interpolation): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/** Tagged template: the literal parts are trusted, every value is escaped (arrays are joined). */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

/** For trusted constant markup only (never for data). */
export const raw = (text: string): SafeHtml => new SafeHtml(text);

/**
 * A form that the page's script posts as JSON to `action` (inputs of type number are sent as
 * numbers, empty inputs are left out), then reloads the page.
 */
export function jsonForm(action: string, fields: SafeHtml, submitLabel: string): SafeHtml {
  return html`<form class="act" data-json-post="${action}">
    ${fields}<button type="submit">${submitLabel}</button>
  </form>`;
}

export interface DevPanel {
  title: string;
  render: () => SafeHtml;
}

export class DevConsole {
  private readonly panels: DevPanel[] = [];
  private readonly stateParts = new Map<string, () => unknown>();
  private readonly actions: ((courier: CourierRecord) => SafeHtml)[] = [];

  /** Adds a member to GET /dev/state; `read` runs at every request. */
  addState(key: string, read: () => unknown): void {
    if (this.stateParts.has(key)) throw new Error(`Dev state ${key} is already defined`);
    this.stateParts.set(key, read);
  }

  state(): Record<string, unknown> {
    return Object.fromEntries([...this.stateParts].map(([key, read]) => [key, read()]));
  }

  /** Adds controls to each courier's row of the couriers table (buttons, `jsonForm`s). */
  addCourierAction(renderAction: (courier: CourierRecord) => SafeHtml): void {
    this.actions.push(renderAction);
  }

  courierActions(courier: CourierRecord): SafeHtml {
    return html`${this.actions.map((a) => a(courier))}`;
  }

  /** Adds a section to the page; `render` runs at every page view. */
  addPanel(title: string, renderPanel: () => SafeHtml): void {
    this.panels.push({ title, render: renderPanel });
  }

  page(): string {
    const sections = this.panels.map(
      (p) =>
        html`<section>
          <h2>${p.title}</h2>
          ${p.render()}
        </section>`,
    );
    return html`<!doctype html>
      <html lang="es">
        <head>
          <meta charset="utf-8" />
          <meta name="viewport" content="width=device-width, initial-scale=1" />
          <title>Corvana · consola de desarrollo</title>
          <style>
            ${raw(STYLE)}
          </style>
        </head>
        <body>
          <header>
            <h1>Corvana · consola de desarrollo</h1>
            <p>
              <button type="button" data-post="/dev/reset">Reiniciar datos</button>
              <a href="/dev/state">Estado (JSON)</a> · <a href="/dev">Recargar</a>
            </p>
            <p id="result" role="status"></p>
          </header>
          <main>${sections}</main>
          <script>
            ${raw(SCRIPT)};
          </script>
        </body>
      </html>`.text;
  }
}

const STYLE = `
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
`;

// Static: reads only the page's own data attributes and form fields.
const SCRIPT = `
const result = document.getElementById('result');
async function post(url, body) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  const text = await res.text();
  if (!res.ok) { result.style.color = '#c00'; result.textContent = res.status + ' ' + text; return false; }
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
