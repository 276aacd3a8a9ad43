import { Outlet } from 'react-router';

// Placeholder until this screen is built.
export function OperationsShell() {
  return (
    <div className="flex min-h-dvh flex-col">
      <p className="sr-only">OperationsShell</p>
      <div className="flex-1 overflow-y-auto">
        <Outlet />
      </div>
    </div>
  );
}
