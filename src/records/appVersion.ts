import { ApiClient } from '../api/ApiClient';

/** The published app version, as "/v1/courier/app-version" answers it. */
export interface AppVersionInfo {
  latest: string;
  min_required: string;
  apk_url: string;
  release_notes?: string | null;
}

/** The published version; any field may be missing from the answer, or the answer itself. */
export const fetchAppVersion = () =>
  ApiClient.get<Partial<AppVersionInfo> | null>('/v1/courier/app-version');
