/*
 * Checks the modal behaviour of the dialog as a user meets it: where the focus goes, what Escape
 * does and which of two open dialogs is on top. Most of it runs on a small page whose button opens
 * a dialog holding two controls. Being out of reach is read from an `inert` ancestor, and those
 * queries pass `hidden: true` so that they still find the button.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';

/**
 * Only "Cerrar" changes `open`; `onDismiss` is handed to the dialog and closes nothing by itself.
 */
function Page({ onDismiss }: { onDismiss?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Abrir
      </button>
      {open && (
        <Dialog title="Motivo" onDismiss={onDismiss}>
          <input aria-label="Texto" />
          <button type="button" onClick={() => setOpen(false)}>
            Cerrar
          </button>
        </Dialog>
      )}
    </>
  );
}

describe('Dialog', () => {
  it('opens modal with focus inside, keeps Tab within, and gives focus back when it closes', async () => {
    const user = userEvent.setup();
    render(<Page />);
    const opener = screen.getByRole('button', { name: 'Abrir' });
    await user.click(opener);

    const dialog = screen.getByRole('dialog', { name: 'Motivo' });
    expect(dialog).toHaveAttribute('open');
    // The text field comes first in the markup, so it is the first focusable element and gets the
    // focus.
    expect(screen.getByLabelText('Texto')).toHaveFocus();
    // The page behind is out of reach while it is shown.
    expect(screen.getByRole('button', { name: 'Abrir', hidden: true }).closest('[inert]')).not.toBe(
      null,
    );
    await user.tab();
    expect(screen.getByRole('button', { name: 'Cerrar' })).toHaveFocus();
    // With two controls, Tab on the last goes round to the first, and Shift+Tab on the first goes
    // back to the last.
    await user.tab();
    expect(screen.getByLabelText('Texto')).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Cerrar' })).toHaveFocus();

    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(document.querySelector('[inert]')).toBeNull();
    // The opener had the focus when the dialog was shown, which is why it gets it back.
    expect(opener).toHaveFocus();
  });

  it.each([
    ['calls its dismissal', true],
    ['does nothing without a dismissal', false],
  ])('on Escape %s', async (_, dismissable) => {
    const user = userEvent.setup();
    const onDismiss = vi.fn();
    render(<Page onDismiss={dismissable ? onDismiss : undefined} />);
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    await user.keyboard('{Escape}');
    expect(onDismiss).toHaveBeenCalledTimes(dismissable ? 1 : 0);
    // Holds in both cases: Escape only calls `onDismiss`, and the page here keeps the dialog
    // rendered, so it must stay open.
    expect(screen.getByRole('dialog', { name: 'Motivo' })).toHaveAttribute('open');
  });

  it('keeps a blocking dialog above one opened after it', () => {
    const { rerender } = render(
      <Dialog role="alertdialog" title="Actualización requerida" blocking>
        <button type="button">Descargar</button>
      </Dialog>,
    );
    // The sheet opens second, and the browser puts the latest modal dialog on top, so the blocking
    // one has to be raised again to pass.
    rerender(
      <>
        <Dialog role="alertdialog" title="Actualización requerida" blocking>
          <button type="button">Descargar</button>
        </Dialog>
        <Dialog label="Nueva oferta de envío" placement="sheet">
          <button type="button">Aceptar</button>
        </Dialog>
      </>,
    );
    const download = screen.getByRole('button', { name: 'Descargar' });
    expect(download.closest('[inert]')).toBeNull();
    // Being on top is not enough: the focus must also have come back from the sheet that opened
    // later.
    expect(download).toHaveFocus();
    expect(
      screen.getByRole('button', { name: 'Aceptar', hidden: true }).closest('[inert]'),
    ).not.toBe(null);
  });
});
