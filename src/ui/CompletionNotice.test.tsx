/*
 * Walks a small in-memory router from an active delivery to home, on to the history and back, and
 * reads the notice's live region on the way. The notice sits beside the routes and not inside one,
 * so it stays mounted while the screens change. Timers run on a fake clock that a test advances
 * inside `act`, so that React has rendered the result before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Link, MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CompletionNotice, completionState } from './CompletionNotice';
import { fakeClock, realClock } from '../test/fakeClock';

beforeEach(fakeClock);
afterEach(realClock);

/**
 * `replace` gives home the delivery's place in the history, so going back from the history screen
 * returns to the entry that carries the payout.
 */
function Finish({ payout }: { payout: unknown }) {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      onClick={() => void navigate('/', { replace: true, state: completionState(payout) })}
    >
      Terminar
    </button>
  );
}

function Back() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      Atrás
    </button>
  );
}

const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

function renderFrame(payout: unknown = 85.5) {
  render(
    <MemoryRouter initialEntries={['/active/d-1']}>
      <Routes>
        <Route path="/" element={<Link to="/history">Historial</Link>} />
        <Route path="/history" element={<Back />} />
        <Route path="/active/:id" element={<Finish payout={payout} />} />
      </Routes>
      <CompletionNotice />
    </MemoryRouter>,
  );
}

it('says the payout on home for 4 s, in a live region that was there before', () => {
  renderFrame();
  const region = screen.getByRole('status');
  expect(region).toBeEmptyDOMElement();

  click('Terminar');
  // The same node, not just an equal one: a live region inserted together with its text may go
  // unannounced.
  expect(screen.getByRole('status')).toBe(region);
  expect(region).toHaveTextContent(/^Entrega completada · \+\$85\.50$/);
  act(() => {
    vi.advanceTimersByTime(3_999);
  });
  expect(region).not.toBeEmptyDOMElement();
  act(() => {
    // Completes the 4,000 ms: the text is still there at 3,999 and gone one later.
    vi.advanceTimersByTime(1);
  });
  expect(region).toBeEmptyDOMElement();
});

it('leaves with the courier, and coming back to home says nothing again', () => {
  renderFrame();
  click('Terminar');
  act(() => {
    vi.advanceTimersByTime(4_000);
  });
  fireEvent.click(screen.getByRole('link', { name: 'Historial' }));
  expect(screen.getByRole('status')).toBeEmptyDOMElement();
  // The entry's state still holds the payout here, so the silence rests on the notice remembering
  // that entry's key.
  click('Atrás');
  expect(screen.getByRole('link', { name: 'Historial' })).toBeInTheDocument();
  expect(screen.getByRole('status')).toBeEmptyDOMElement();
});

// The string '85' is refused and not converted: only a finite number counts as a payout.
it.each([null, Number.NaN, '85'])('says nothing for a payout of %s', (payout) => {
  renderFrame(payout);
  click('Terminar');
  expect(screen.getByRole('status')).toBeEmptyDOMElement();
});
