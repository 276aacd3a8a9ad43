// Checks that a screen can be read and worked at night, in the sun and at the phone's largest
// font size: axe (colour contrast included) in both themes, every control's target, and the
// layout at 200% text on a small phone.
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoAxeViolations } from './fixtures.ts';

/** The smallest phone the app is made for, in CSS pixels. */
export const SMALL_PHONE = { width: 360, height: 800 };

/** The page's night canvas (index.css), as the browser reports a background colour. */
const NIGHT_CANVAS = 'rgb(15, 23, 42)';
const DAY_CANVAS = 'rgb(248, 250, 252)';

/**
 * Tailwind's text scale, as the app's stylesheet uses it. The Android web view applies the
 * phone's font size as its text zoom: every text's font size is multiplied (rem and px alike),
 * while boxes, paddings and widths keep their sizes. Doubling the scale's sizes and the body's
 * does the same here (their line heights are ratios, so they follow). The rem stays 16 px, as it
 * does in the web view: a larger html font size would also grow every padding and min-height.
 */
const TEXT_SCALE: Record<string, number> = {
  xs: 0.75,
  sm: 0.875,
  base: 1,
  lg: 1.125,
  xl: 1.25,
  '2xl': 1.5,
  '3xl': 1.875,
  '4xl': 2.25,
  '5xl': 3,
};
const LARGEST_TEXT_ID = 'largest-text';

/** The phone's largest font size (200%) from now on, until `showDefaultText`. */
export async function showLargestText(page: Page): Promise<void> {
  const sizes = Object.entries(TEXT_SCALE)
    .map(([name, rem]) => `--text-${name}: ${rem * 2}rem !important;`)
    .join(' ');
  await page.evaluate(
    ([id, css]) => {
      const style = document.createElement('style');
      style.id = id;
      style.textContent = css;
      document.head.append(style);
    },
    [LARGEST_TEXT_ID, `:root { ${sizes} } body { font-size: 2rem; }`] as const,
  );
  // The emulation took: the body's text and a text-sm line are twice their size.
  expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('32px');
}

export async function showDefaultText(page: Page): Promise<void> {
  await page.evaluate((id) => document.getElementById(id)?.remove(), LARGEST_TEXT_ID);
}

/**
 * Axe finds nothing (colour contrast included) in the day theme and in the night one, the
 * phone's scheme switched by Chromium's emulation ("Automático" follows it); the day after.
 */
export async function expectReadableInBothThemes(
  page: Page,
  options: { exclude?: string[] } = {},
): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe(scheme === 'dark' ? NIGHT_CANVAS : DAY_CANVAS);
    await expectNoAxeViolations(page, options);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

// Runs in the page: what a thumb can touch, and the texts it must read. A modal dialog makes
// everything outside it inert, so only its own are counted then.
function pageProblems(kind: 'targets' | 'layout'): string[] {
  const CONTROLS =
    'a[href], button, input:not([type="hidden"]), select, textarea, summary, label:has(input), [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]';
  // The maps SDK draws its own map (and the fake one its schematic): not the app's to check.
  const NOT_OURS = '[data-fake-map], .gm-style';
  const modals = [...document.querySelectorAll('dialog')].filter((d) => d.matches(':modal'));
  const scope: ParentNode = modals.at(-1) ?? document;
  const root = document.documentElement;

  const name = (el: Element) => {
    const label = el.getAttribute('aria-label') ?? el.textContent ?? '';
    return `<${el.tagName.toLowerCase()}> "${label.trim().replace(/\s+/g, ' ').slice(0, 50)}"`;
  };
  const shown = (el: Element) => {
    if (el.closest(NOT_OURS)) return false;
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    // Read by screen readers only (sr-only: 1 px, clipped).
    return r.width > 1 && r.height > 1;
  };
  /** The box a finger meets: a radio, a checkbox or a file field answers on its whole label. */
  const targetOf = (el: Element): Element =>
    el instanceof HTMLInputElement && el.closest('label') ? el.closest('label')! : el;
  const ownText = (el: Element) =>
    [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
  const clips = (el: Element) => getComputedStyle(el).overflow !== 'visible';
  /** The nearest box around `el` that scrolls or cuts what overflows it. */
  const clipper = (el: Element) => {
    for (let box = el.parentElement; box && box !== root; box = box.parentElement) {
      if (clips(box)) return box;
    }
    return null;
  };
  /** The part of `el` that shows through every box around it that cuts, and the screen. */
  const visibleRect = (el: Element) => {
    const r = el.getBoundingClientRect();
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    for (let box = el.parentElement; box && box !== root; box = box.parentElement) {
      if (!clips(box)) continue;
      const b = box.getBoundingClientRect();
      [left, top, right, bottom] = [
        Math.max(left, b.left),
        Math.max(top, b.top),
        Math.min(right, b.right),
        Math.min(bottom, b.bottom),
      ];
    }
    [left, top, right, bottom] = [
      Math.max(left, 0),
      Math.max(top, 0),
      Math.min(right, innerWidth),
      Math.min(bottom, innerHeight),
    ];
    return right > left && bottom > top ? { left, top, right, bottom } : null;
  };

  /** The layer fixed to the screen (or stuck to its box's edge) that holds `el`, if any. */
  const fixedLayer = (el: Element) => {
    for (let box: Element | null = el; box && box !== root; box = box.parentElement) {
      const { position } = getComputedStyle(box);
      if (position === 'fixed' || position === 'sticky') return box;
    }
    return null;
  };

  /** Whether `box` has more than it shows, so that what it holds moves. */
  const scrolls = (box: Element | null) =>
    box !== null &&
    (box.scrollHeight > box.clientHeight + 1 || box.scrollWidth > box.clientWidth + 1);

  const problems: string[] = [];

  if (kind === 'targets') {
    const targets = [
      ...new Set([...scope.querySelectorAll(CONTROLS)].filter(shown).map(targetOf)),
    ].filter(shown);
    for (const el of targets) {
      const r = el.getBoundingClientRect();
      if (r.width < 47.5 || r.height < 47.5) {
        problems.push(`${name(el)} is ${Math.round(r.width)}×${Math.round(r.height)} px`);
      }
    }
    // Neighbours in one scrolling area are measured where they lie in it; one partly beyond
    // what a box around it shows is scrolled into view before it is touched, so it has no
    // neighbour outside that box until then.
    const boxes = targets.map((el) => {
      const full = el.getBoundingClientRect();
      const seen = visibleRect(el);
      const whole =
        seen !== null &&
        seen.left <= full.left + 0.5 &&
        seen.top <= full.top + 0.5 &&
        seen.right >= full.right - 0.5 &&
        seen.bottom >= full.bottom - 0.5;
      return { el, area: clipper(el), layer: fixedLayer(el), full, seen: whole ? full : null };
    });
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // Content scrolls past a layer fixed to the screen (the tabs, a sheet's foot): how near
        // they come depends on where it was scrolled to, and the courier scrolls to touch it.
        if (a.layer !== b.layer && (a.layer === null || b.layer === null)) continue;
        // Likewise a control of a box that scrolls and one outside that box.
        if (a.area !== b.area && (scrolls(a.area) || scrolls(b.area))) continue;
        const together = a.area === b.area;
        const ra = together ? a.full : a.seen;
        const rb = together ? b.full : b.seen;
        if (!ra || !rb) continue;
        const dx = Math.max(ra.left, rb.left) - Math.min(ra.right, rb.right);
        const dy = Math.max(ra.top, rb.top) - Math.min(ra.bottom, rb.bottom);
        if (Math.max(dx, dy) < 7.5) {
          problems.push(
            `${name(a.el)} and ${name(b.el)} are ${Math.round(Math.max(dx, dy))} px apart`,
          );
        }
      }
    }
    return problems;
  }

  const all = [...scope.querySelectorAll('*')].filter(shown);
  if (root.scrollWidth > innerWidth + 1) {
    const past = all.filter((el) => el.getBoundingClientRect().right > innerWidth + 1);
    problems.push(
      `the page scrolls sideways (${root.scrollWidth} px in ${innerWidth}): ${past
        .slice(-3)
        .map(name)
        .join(', ')}`,
    );
  }
  const texts = all.filter(ownText);
  for (const el of all) {
    const style = getComputedStyle(el);
    if (style.display === 'inline' || el instanceof SVGElement) continue;
    const wide = el.scrollWidth > el.clientWidth + 1;
    if (wide && ['auto', 'scroll'].includes(style.overflowX)) {
      problems.push(`${name(el)} scrolls sideways`);
    } else if (wide && (ownText(el) || style.overflowX !== 'visible')) {
      problems.push(
        `${name(el)} is too narrow for its content (${el.scrollWidth} px in ${el.clientWidth})`,
      );
    }
    if (!ownText(el) || ['auto', 'scroll'].includes(style.overflowY)) continue;
    // Too low: the box is held lower than its text needs (a glyph reaching past a tight line
    // box is not that).
    const html = el as HTMLElement;
    const held = html.getBoundingClientRect().height;
    const [height, maxHeight] = [html.style.height, html.style.maxHeight];
    html.style.height = 'auto';
    html.style.maxHeight = 'none';
    const needed = html.getBoundingClientRect().height;
    [html.style.height, html.style.maxHeight] = [height, maxHeight];
    if (needed > held + 1) {
      problems.push(
        `${name(el)} is too low for its text (${Math.round(needed)} px in ${Math.round(held)})`,
      );
    }
  }
  // A text cut by a box around it that hides what overflows (a scroller only sideways).
  for (const el of texts) {
    const r = el.getBoundingClientRect();
    for (let box = el.parentElement; box && box !== root; box = box.parentElement) {
      const style = getComputedStyle(box);
      const b = box.getBoundingClientRect();
      const cutsX = style.overflowX !== 'visible';
      const cutsY = style.overflowY !== 'visible' && !['auto', 'scroll'].includes(style.overflowY);
      if (
        (cutsX && (r.left < b.left - 1 || r.right > b.right + 1)) ||
        (cutsY && (r.top < b.top - 1 || r.bottom > b.bottom + 1))
      ) {
        problems.push(`${name(el)} is cut by ${name(box).slice(0, 30)}`);
        break;
      }
    }
  }
  // Each control, brought into view, is what a finger meets at its centre.
  const centre = (el: Element) => {
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || x > innerWidth || y < 0 || y > innerHeight) {
      problems.push(`${name(el)} cannot be brought on screen`);
      return null;
    }
    return { x, y };
  };
  for (const el of new Set([...scope.querySelectorAll(CONTROLS)].filter(shown).map(targetOf))) {
    const at = centre(el);
    if (!at) continue;
    const hit = document.elementFromPoint(at.x, at.y);
    if (hit && hit !== el && !el.contains(hit))
      problems.push(`${name(el)} is covered by ${name(hit)}`);
  }
  // Each text, brought into view, is not under another text or a filled box. Overlays that let
  // taps through (a header over the map) are looked at too, as an eye sees them.
  const seeAll = document.createElement('style');
  seeAll.textContent = '* { pointer-events: auto !important; }';
  document.head.append(seeAll);
  const paints = (el: Element) =>
    ownText(el) || !/rgba\(.*, 0\)|transparent/.test(getComputedStyle(el).backgroundColor);
  for (const el of texts) {
    const at = centre(el);
    if (!at) continue;
    const hit = document.elementFromPoint(at.x, at.y);
    if (!hit || hit === el || el.contains(hit) || hit.contains(el)) continue;
    if (paints(hit)) problems.push(`${name(el)} is covered by ${name(hit)}`);
  }
  seeAll.remove();
  for (const scroller of all) scroller.scrollTop = 0;
  window.scrollTo(0, 0);
  return problems;
}

/** Every control of the screen is 48 × 48 px at least, 8 px at least from its neighbours. */
export async function expectTargetsFit(page: Page): Promise<void> {
  expect(await page.evaluate(pageProblems, 'targets' as const), `targets on ${page.url()}`).toEqual(
    [],
  );
}

/**
 * At 200% text: nothing scrolls sideways, no text is too big for its box or cut by one, and every
 * text and control can be scrolled into view without anything over its centre.
 */
export async function expectLayoutHolds(page: Page): Promise<void> {
  await showLargestText(page);
  const problems = await page.evaluate(pageProblems, 'layout' as const);
  await showDefaultText(page);
  expect(problems, `layout at 200% text on ${page.url()}`).toEqual([]);
}

/** Everything a screen must show, checked at once: both themes, the targets, the largest text. */
export async function expectScreenHolds(
  page: Page,
  options: { exclude?: string[] } = {},
): Promise<void> {
  await expectReadableInBothThemes(page, options);
  await expectTargetsFit(page);
  await expectLayoutHolds(page);
}

/** At 200% text, without any scrolling: the locators lie wholly on the screen, uncovered. */
export async function expectOnScreenAtLargestText(page: Page, locators: Locator[]): Promise<void> {
  await showLargestText(page);
  const viewport = page.viewportSize()!;
  for (const locator of locators) {
    const box = (await locator.boundingBox())!;
    expect(box.y, `${locator.toString()} top`).toBeGreaterThanOrEqual(0);
    expect(box.x, `${locator.toString()} left`).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, `${locator.toString()} bottom`).toBeLessThanOrEqual(viewport.height);
    expect(box.x + box.width, `${locator.toString()} right`).toBeLessThanOrEqual(viewport.width);
    const onTop = await locator.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && (hit === el || el.contains(hit));
    });
    expect(onTop, `${locator.toString()} uncovered`).toBe(true);
  }
  await showDefaultText(page);
}
