import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { BrowserRouter } from 'react-router';
import { AppGate } from './app/AppGate';
import { createQueryClient } from './app/queryClient';
import { removeOfflineWorkers } from './app/removeOfflineWorkers';
import { isNativeShell } from './platform/shell';
import './index.css';

if (isNativeShell()) removeOfflineWorkers();

const queryClient = createQueryClient();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <BrowserRouter>
        <AppGate />
      </BrowserRouter>
    </QueryClientProvider>
  </StrictMode>,
);
