import { useEffect, useState } from 'react';
import { config } from '../config';
import { installedVersion, isNativeShell } from '../platform/shell';

/** The version to show: the shell's installed one, else (or until it answers) the built-in one. */
export function useInstalledVersion(): string {
  const [version, setVersion] = useState<string>(config.appVersion);
  useEffect(() => {
    if (!isNativeShell()) return;
    let current = true;
    installedVersion().then(
      (installed) => {
        if (current) setVersion(installed);
      },
      () => {}, // The built-in version stays.
    );
    return () => {
      current = false;
    };
  }, []);
  return version;
}
