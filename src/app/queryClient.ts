import { QueryClient } from '@tanstack/react-query';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: 1,
        refetchOnWindowFocus: false,
        staleTime: 10_000,
      },
      // Paused mutations would fire by themselves when the network returns (an accept that sends
      // the courier into a trip minutes later): every action runs at once and fails visibly.
      mutations: { networkMode: 'always' },
    },
  });
}
