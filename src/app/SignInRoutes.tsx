/*
 * Serves the login screen at its own address and replaces any other path with it.
 */
import { Navigate, Route, Routes } from 'react-router';
import { LoginScreen } from '../session/LoginScreen';

export default function SignInRoutes() {
  return (
    <Routes>
      <Route path="/login" element={<LoginScreen />} />
      <Route path="*" element={<Navigate to="/login" replace />} />
    </Routes>
  );
}
