import { installedVersion, isNativeShell } from '../platform/shell';
import { fetchAppVersion } from '../records/appVersion';
import { compareVersions } from './compareVersions';

export interface UpdateCheckResult {
  hasUpdate: boolean;
  isMandatory: boolean;
  currentVersion: string;
  latestVersion: string;
  apkUrl: string;
  releaseNotes?: string;
}

const present = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Compares the installed version with the published one; nothing when there is nothing to compare. */
export async function checkForUpdate(): Promise<UpdateCheckResult | undefined> {
  try {
    if (!isNativeShell()) return undefined;
    const installed = await installedVersion();
    const info = await fetchAppVersion();
    if (!present(installed) || !info || info.latest === '' || info.min_required === '') {
      return undefined;
    }
    return {
      hasUpdate: compareVersions(installed, info.latest) === -1,
      isMandatory: compareVersions(installed, info.min_required) === -1,
      currentVersion: installed,
      latestVersion: info.latest,
      apkUrl: info.apk_url,
      releaseNotes: info.release_notes,
    };
  } catch {
    // Every failure means "nothing to show"; the next check tries again.
    return undefined;
  }
}
