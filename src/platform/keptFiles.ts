import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativeShell } from './shell';

// Files the app keeps for itself until they are sent (a proof photo taken without signal). Inside
// the shell they live in the app's own data folder, which survives the app being closed or killed
// and is removed with the app; the operating screens run only there. In a browser they live as
// long as the page.

const FOLDER = 'kept';

const inPage = new Map<string, Blob>();

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = typeof reader.result === 'string' ? reader.result : '';
      resolve(result.slice(result.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

function base64ToBlob(data: string, type: string): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** Only names the app made itself: letters, digits, dashes and one extension. */
const SAFE_NAME = /^[A-Za-z0-9-]{1,100}\.[a-z0-9]{1,5}$/;

const pathOf = (name: string) => {
  if (!SAFE_NAME.test(name)) throw new Error(`Not a kept file name: ${name}`);
  return `${FOLDER}/${name}`;
};

/** Keeps `blob` under `name` (the app's own name, say "<key>.jpg"); resolves once it is written. */
export async function keepFile(name: string, blob: Blob): Promise<void> {
  const path = pathOf(name);
  if (!isNativeShell()) {
    inPage.set(path, blob);
    return;
  }
  await Filesystem.writeFile({
    path,
    data: await blobToBase64(blob),
    directory: Directory.Data,
    recursive: true,
  });
}

/** The kept file `name` with the media type it was kept as; rejects when it is not there. */
export async function readKeptFile(name: string, type: string): Promise<Blob> {
  const path = pathOf(name);
  if (!isNativeShell()) {
    const blob = inPage.get(path);
    if (!blob) throw new Error(`No kept file ${name}`);
    return blob;
  }
  const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
  // Without an encoding the plugin answers base64 text (a Blob only on the web, which is not here).
  return typeof data === 'string' ? base64ToBlob(data, type) : data;
}

/** Removes the kept file `name`; one already gone is no failure. Never rejects. */
export async function removeKeptFile(name: string): Promise<void> {
  let path: string;
  try {
    path = pathOf(name);
  } catch {
    return;
  }
  if (!isNativeShell()) {
    inPage.delete(path);
    return;
  }
  await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
}
