import * as v from 'valibot';
import { ApiClient } from '../api/ApiClient';
import { optionalText, record, text } from '../api/schema';

/** The published app version, as "/v1/courier/app-version" answers it. */
const appVersionInfoSchema = record({
  latest: text,
  min_required: text,
  apk_url: text,
  release_notes: optionalText,
});

export type AppVersionInfo = v.InferOutput<typeof appVersionInfoSchema>;

/** The published version record, or undefined when the answer is not one. */
export async function fetchAppVersion(): Promise<AppVersionInfo | undefined> {
  const result = v.safeParse(appVersionInfoSchema, await ApiClient.get('/v1/courier/app-version'));
  return result.success ? result.output : undefined;
}
