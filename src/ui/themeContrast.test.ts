// The colour roles of index.css, read from the stylesheet itself, in the day and the night set:
// each pair that screens put together keeps WCAG's contrast (4.5:1 for text, 3:1 for the edge
// of a control), whatever a later change of one value does to the other set.
import { readFileSync } from 'node:fs';

const css = readFileSync(`${process.cwd()}/src/index.css`, 'utf8');

/** The `--color-*` values declared between `start` and the block's closing brace. */
function colours(start: string): Map<string, string> {
  const from = css.indexOf(start);
  if (from < 0) throw new Error(`index.css has no "${start}"`);
  let depth = 0;
  let end = from;
  for (let i = css.indexOf('{', from); i < css.length; i += 1) {
    if (css[i] === '{') depth += 1;
    if (css[i] === '}') depth -= 1;
    if (depth === 0) {
      end = i;
      break;
    }
  }
  const found = new Map<string, string>();
  for (const [, name, value] of css.slice(from, end).matchAll(/--color-([\w-]+):\s*([^;]+);/g)) {
    found.set(name, value.trim());
  }
  return found;
}

const day = colours('@theme {');
const themes = { day, night: new Map([...day, ...colours('@variant dark {')]) };

function luminance(hex: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a solid colour: ${hex}`);
  const [r, g, b] = [0, 2, 4].map((at) => {
    const c = parseInt(match[1].slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const SURFACES = ['canvas', 'surface', 'surface-subtle', 'surface-muted'];
const TONES = ['neutral', 'info', 'success', 'warning', 'danger'];

/** [foreground, backgrounds, the least contrast it needs]. */
const PAIRS: [string, string[], number][] = [
  ['ink', SURFACES, 4.5],
  ['ink-soft', SURFACES, 4.5],
  ['ink-muted', SURFACES, 4.5],
  ['danger-text', SURFACES, 4.5],
  ['on-primary', ['primary', 'primary-hover'], 4.5],
  ['on-accent', ['accent', 'accent-hover'], 4.5],
  ['on-danger', ['danger', 'danger-hover'], 4.5],
  ['on-success', ['success'], 4.5],
  ['on-inverse', ['inverse', 'inverse-muted'], 4.5],
  ['on-inverse-soft', ['inverse', 'inverse-muted'], 4.5],
  ['danger-on-inverse', ['inverse'], 4.5],
  ['accent', ['inverse'], 4.5],
  ...TONES.map((tone): [string, string[], number] => [
    `${tone}-ink`,
    [`${tone}-fill`, `${tone}-box`],
    4.5,
  ]),
  // The edge of a field or an outlined button; a filled button against the card it sits on.
  ['line-strong', SURFACES, 3],
  ['primary', ['surface', 'canvas'], 3],
  // The dark card stands out from the page at night by its edge.
  ['inverse-line', ['canvas', 'surface'], 1.5],
];

describe('the colour roles keep their contrast', () => {
  const cases = Object.entries(themes).flatMap(([theme, set]) =>
    PAIRS.flatMap(([fore, backs, least]) =>
      backs.map((back) => ({ theme, set, fore, back, least })),
    ),
  );

  it.each(cases)('$theme: $fore on $back ≥ $least', ({ set, fore, back, least }) => {
    const a = set.get(fore);
    const b = set.get(back);
    expect(a, `--color-${fore}`).toBeDefined();
    expect(b, `--color-${back}`).toBeDefined();
    expect(contrast(a!, b!)).toBeGreaterThanOrEqual(least);
  });

  it('gives every role a night form', () => {
    const night = colours('@variant dark {');
    expect([...day.keys()].filter((name) => !night.has(name))).toEqual([]);
  });
});
