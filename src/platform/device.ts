import { isNativeShell } from './shell';

// The clipboard and the file system are loaded when first used: the first screen needs neither.

/**
 * Vibrates through the page when it may. False when it may not: no vibrator, or the web view
 * refuses (the page hidden, or not yet touched since it loaded); `vibratePattern` of
 * `./haptics` then gives the same rhythm in the shell.
 */
export function vibrate(pattern: number | number[]): boolean {
  return typeof navigator.vibrate === 'function' && navigator.vibrate(pattern);
}

export async function copyText(text: string): Promise<void> {
  const { Clipboard } = await import('@capacitor/clipboard');
  await Clipboard.write({ string: text });
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      // Read as a data URL, the result is text.
      const result = typeof reader.result === 'string' ? reader.result : '';
      resolve(result.slice(result.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer el archivo'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The last part of a file name, so that a name from a server cannot point outside the folder
 * the file is written to ("../x.pdf" becomes "x.pdf"); a name with nothing left is "descarga".
 */
export function safeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop()?.trim() ?? '';
  return last === '' || last === '.' || last === '..' ? 'descarga' : last;
}

/**
 * Saves a downloaded file on the device. The Android web view ignores download links to
 * object URLs, so inside the shell the file is written to the Documents directory instead.
 */
export async function saveFile(blob: Blob, fileName: string): Promise<void> {
  const name = safeFileName(fileName);
  if (isNativeShell()) {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.writeFile({
      path: name,
      data: await blobToBase64(blob),
      directory: Directory.Documents,
      recursive: true,
    });
    return;
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}

/** Loads the app's page anew at the given path, restarting the app. */
export function reloadAt(path: string): void {
  window.location.assign(path);
}

export function currentPath(): string {
  return window.location.pathname;
}

/** Loads the app's page anew where it stands. */
export function reloadPage(): void {
  window.location.reload();
}
