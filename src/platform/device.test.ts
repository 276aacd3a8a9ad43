/*
 * Checks the file name cleaning and the two ways of saving a file: written to Documents in the
 * shell, or through a temporary link in a browser. Both ways use the cleaned name. The shell is
 * mocked as native, and the browser test switches that answer before it saves.
 */
import { expect, it, vi } from 'vitest';
import { isNativeShell } from './shell';
import { safeFileName, saveFile } from './device';

vi.mock('./shell', () => ({ isNativeShell: vi.fn(() => true) }));
const filesystem = vi.hoisted(() => ({
  writeFile: vi.fn(() => Promise.resolve({ uri: 'file:///x' })),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: filesystem,
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }));

// Both kinds of slash split the name. "dir/" leaves an empty last part and ".." is refused as a
// name, so both fall back to "descarga".
it.each([
  ['corvana-contrato-ab12cd34.pdf', 'corvana-contrato-ab12cd34.pdf'],
  ['../../x.pdf', 'x.pdf'],
  ['carpeta\\otra\\y.pdf', 'y.pdf'],
  ['/etc/passwd', 'passwd'],
  ['..', 'descarga'],
  ['dir/', 'descarga'],
  ['  ', 'descarga'],
])('safeFileName(%j) is %j', (name, safe) => {
  expect(safeFileName(name)).toBe(safe);
});

it('writes a file from the server into Documents under its last name part only', async () => {
  await saveFile(new Blob(['%PDF']), '../../../data/app/evil.pdf');
  // "JVBERg==" is "%PDF" in base64, without the data URL prefix that `blobToBase64` cuts off at
  // the comma.
  expect(filesystem.writeFile).toHaveBeenCalledWith(
    expect.objectContaining({ path: 'evil.pdf', directory: 'DOCUMENTS', data: 'JVBERg==' }),
  );
});

it('in a browser saves through a download link that is attached only while it is clicked', async () => {
  vi.mocked(isNativeShell).mockReturnValue(false);
  const createObjectURL = vi.fn(() => 'blob:app/1');
  const revokeObjectURL = vi.fn();
  Object.assign(URL, { createObjectURL, revokeObjectURL });
  const clicked: Array<{ href: string; download: string; attached: boolean }> = [];
  // A `function`, not an arrow, so that `this` is the clicked link; its state is recorded at the
  // click, as the link is removed right after.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
  });
  await saveFile(new Blob(['%PDF']), 'contrato.pdf');
  expect(clicked).toEqual([{ href: 'blob:app/1', download: 'contrato.pdf', attached: true }]);
  expect(document.querySelector('a[download]')).toBeNull();
  expect(revokeObjectURL).toHaveBeenCalledWith('blob:app/1');
  expect(filesystem.writeFile).not.toHaveBeenCalled();
  click.mockRestore();
});
