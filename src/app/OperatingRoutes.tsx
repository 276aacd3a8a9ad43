import { Navigate, Route, Routes } from 'react-router';
import { OperationsShell } from '../operations/OperationsShell';
import { HomeScreen } from '../operations/HomeScreen';
import { ActiveDeliveryScreen } from '../delivery/ActiveDeliveryScreen';
import { HistoryScreen } from '../account/HistoryScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { CashOnHandScreen } from '../cod/CashOnHandScreen';
import { ContractsScreen } from '../account/ContractsScreen';
import { PaymentMethodsScreen } from '../account/PaymentMethodsScreen';

export default function OperatingRoutes() {
  return (
    <Routes>
      <Route path="/" element={<OperationsShell />}>
        <Route index element={<HomeScreen />} />
        <Route path="active/:id" element={<ActiveDeliveryScreen />} />
        <Route path="history" element={<HistoryScreen />} />
        <Route path="profile" element={<ProfileScreen />} />
        <Route path="cash-on-hand" element={<CashOnHandScreen />} />
        <Route path="contracts" element={<ContractsScreen />} />
        <Route path="payment-methods" element={<PaymentMethodsScreen />} />
        <Route path="*" element={<Navigate to="/" replace />} />
      </Route>
    </Routes>
  );
}
