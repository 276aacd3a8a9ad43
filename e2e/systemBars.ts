// The phone's status and navigation bars drawn over the page, as Android 15+ draws them: Chromium's
// safe-area emulation gives the page the same env(safe-area-inset-*) values that the web view
// gets from Capacitor's system bars.
import { expect, type Locator, type Page } from '@playwright/test';

/** A status bar with a cut-out and a three-button navigation bar, in CSS pixels. */
export const BARS = { top: 48, bottom: 48 };

/** Draws the bars over every document the page loads from now on. */
export async function drawSystemBars(page: Page, bars = BARS): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: bars.top, bottom: bars.bottom, left: 0, right: 0 },
  });
}

/** The control lies wholly between the bars, where a tap reaches it and not the system. */
export async function expectInsideSafeArea(control: Locator, bars = BARS): Promise<void> {
  await expect(control).toBeVisible();
  const box = await control.boundingBox();
  const height = control.page().viewportSize()?.height ?? 0;
  expect(box, 'the control has a box').not.toBeNull();
  const { y, height: h } = box!;
  expect(
    { top: y >= bars.top, bottom: y + h <= height - bars.bottom },
    `${await control.evaluate((e) => e.outerHTML.slice(0, 80))} spans y ${y}–${y + h} of ${height}`,
  ).toEqual({ top: true, bottom: true });
}
