import '@testing-library/jest-dom/vitest';
import { act, cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { server } from './server';
import { nextTask } from './tasks';
import { resetStores } from '../../__mocks__/zustand';

// Stores are reset after each test (see __mocks__/zustand.ts). Nothing of the app is imported
// here, so that a test file's vi.mock applies to every module the app loads.
vi.mock('zustand');

// jsdom has <dialog> without its modal side: showModal() and close() only set `open` there. As a
// browser does, the page outside the newest modal dialog is made inert while it is shown.
const modals: HTMLDialogElement[] = [];
let madeInert: Element[] = [];
function blockOutsideTopModal() {
  for (const element of madeInert) element.removeAttribute('inert');
  madeInert = [];
  const top = modals.at(-1);
  for (let node: Element | null = top ?? null; node?.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      madeInert.push(sibling);
    }
  }
}
HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
  if (this.open) throw new DOMException('The dialog is already open.', 'InvalidStateError');
  this.setAttribute('open', '');
  modals.push(this);
  blockOutsideTopModal();
};
HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
  if (!this.open) return;
  this.removeAttribute('open');
  modals.splice(modals.indexOf(this), 1);
  blockOutsideTopModal();
};

// Lazily loaded screens are transformed on first use; a busy machine needs more than 1 s for it.
configure({ asyncUtilTimeout: 10_000 });

// React's "not wrapped in act(...)" warning means a test ended, or asserted, before a state the
// component was still reaching: what the test saw is not what the courier sees. It fails the test
// that printed it, as a console error fails a browser test.
const ACT_WARNING = /not wrapped in act\(/;
let actWarnings: string[] = [];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const [format, ...values] = args.map(String);
  const text = String(format).replace(/%s/g, () => values.shift() ?? '');
  if (ACT_WARNING.test(text)) actWarnings.push(text);
  consoleError(...args);
};

// A request no handler answers reaches the app as a network failure, which the test may never
// notice: it fails the test that sent it. Requests still on their way when a test ends reach its
// handlers first (a bounded run of real tasks); one that comes later fails the test then running.
let unhandled: string[] = [];
server.events.on('request:unhandled', ({ request }) => {
  const url = new URL(request.url);
  unhandled.push(`${request.method} ${url.origin}${url.pathname}${url.search}`);
});

beforeAll(() => server.listen({ onUnhandledFrame: 'error' }));
afterEach(async () => {
  cleanup();
  // Inside act: a screen-set chunk still loading for the unmounted tree is no update to warn of.
  // The stores go back only then, so that a late answer cannot carry a courier into the next test.
  await act(async () => {
    for (let i = 0; i < 5; i++) await nextTask();
  });
  resetStores();
  server.resetHandlers();
  localStorage.clear();
  const warnings = actWarnings;
  actWarnings = [];
  const requests = unhandled;
  unhandled = [];
  if (warnings.length > 0) {
    throw new Error(`React warned of an update outside act():\n${warnings.join('\n')}`);
  }
  if (requests.length > 0) {
    throw new Error(`A request no handler answers was sent:\n${requests.join('\n')}`);
  }
});
afterAll(() => {
  server.close();
  if (unhandled.length > 0) {
    throw new Error(`A request no handler answers was sent:\n${unhandled.join('\n')}`);
  }
});
