import type { QueryClient } from '@tanstack/react-query';
import { forgetKeptAnswers } from '../api/keptAnswers';
import { forgetCourierEntries } from '../device/deviceStorage';

/**
 * A session has ended: nothing of that courier may be left for the next one on this phone: no
 * cached record (an unfinished trip would send the next courier into it) and nothing the device
 * keeps for a courier (the saved trip, the battery question's answers), no answer kept to read again. What a module holds in
 * memory for the courier (a position, a watch or a claim on it, the stream's state, a location
 * problem, the maps, the push registration) it forgets itself, with `onSessionEnd`; a module
 * never loaded holds nothing.
 */
export function forgetCourier(queryClient: QueryClient): void {
  forgetCourierEntries();
  queryClient.clear();
  forgetKeptAnswers();
}
