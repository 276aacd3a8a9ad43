import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { BrowserRouter } from 'react-router';
import { AppGate } from './app/AppGate';
import { RootBoundary } from './app/RootBoundary';
import { createQueryClient } from './app/queryClient';
import { removeOfflineWorkers } from './app/removeOfflineWorkers';
import { isNativeShell } from './platform/shell';
import { hideSplashAfter } from './platform/splash';
import './index.css';

if (isNativeShell()) removeOfflineWorkers();
// The gate hides the launch screen once it knows what to show; this is its limit.
hideSplashAfter();

const queryClient = createQueryClient();

// Every boundary of the app logs what it caught, with its screen's name; React's own report of
// a caught error would log it a second time.
const root = createRoot(document.getElementById('root')!, { onCaughtError: () => undefined });
root.render(
  <StrictMode>
    <RootBoundary>
      <QueryClientProvider client={queryClient}>
        <BrowserRouter>
          <AppGate />
        </BrowserRouter>
      </QueryClientProvider>
    </RootBoundary>
  </StrictMode>,
);
