import { expect, it, vi } from 'vitest';
import { Filesystem } from '@capacitor/filesystem';
import { safeFileName, saveFile } from './device';

vi.mock('./shell', () => ({ isNativeShell: () => true }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: { writeFile: vi.fn(() => Promise.resolve({ uri: 'file:///x' })) },
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }));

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
  expect(Filesystem.writeFile).toHaveBeenCalledWith(
    expect.objectContaining({ path: 'evil.pdf', directory: 'DOCUMENTS', data: 'JVBERg==' }),
  );
});
