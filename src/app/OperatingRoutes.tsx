import type { ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { OperationsShell } from '../operations/OperationsShell';
import { HomeScreen } from '../operations/HomeScreen';
import { ActiveDeliveryScreen } from '../delivery/ActiveDeliveryScreen';
import { HistoryScreen } from '../account/HistoryScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { CashOnHandScreen } from '../cod/CashOnHandScreen';
import { ContractsScreen } from '../account/ContractsScreen';
import { PaymentMethodsScreen } from '../account/PaymentMethodsScreen';
import { ScreenBoundary } from '../ui/ScreenBoundary';

/** The shell's child screens: path, the name a caught error is logged with, the screen. */
const SCREENS: readonly [path: string, name: string, Screen: ComponentType][] = [
  ['active/:id', 'active-delivery', ActiveDeliveryScreen],
  ['history', 'history', HistoryScreen],
  ['profile', 'profile', ProfileScreen],
  ['cash-on-hand', 'cash-on-hand', CashOnHandScreen],
  ['contracts', 'contracts', ContractsScreen],
  ['payment-methods', 'payment-methods', PaymentMethodsScreen],
];

// Each screen has its own guard inside the shell: one that fails leaves the navigation usable.
export default function OperatingRoutes() {
  return (
    <Routes>
      <Route path="/" element={<OperationsShell />}>
        <Route
          index
          element={
            <ScreenBoundary name="home">
              <HomeScreen />
            </ScreenBoundary>
          }
        />
        {SCREENS.map(([path, name, Screen]) => (
          <Route
            key={path}
            path={path}
            element={
              <ScreenBoundary name={name}>
                <Screen />
              </ScreenBoundary>
            }
          />
        ))}
        <Route path="*" element={<Navigate to="/" replace />} />
      </Route>
    </Routes>
  );
}
