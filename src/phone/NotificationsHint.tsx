/*
 * Reads the notification permission and, while it is refused, shows a line with a button to the
 * system's settings. The hook reads again when the app returns to the front, so a courier who
 * comes back after allowing notifications sees the hint go without reloading.
 */
import { useEffect, useState } from 'react';
import { onAppForeground } from '../platform/appState';
import { notificationPermission, type NoticePermission } from '../platform/notices';
import { openNotificationSettings } from '../platform/systemSettings';

/** The notification permission, read now and each time the app is back in front. */
export function useNotificationPermission(): NoticePermission {
  // Stays 'unknown' until the first answer, so the hint does not flash up while the permission is
  // being read.
  const [permission, setPermission] = useState<NoticePermission>('unknown');
  useEffect(() => {
    let current = true;
    const read = () => {
      void notificationPermission().then((next) => {
        // An answer that arrives after unmounting is dropped.
        if (current) setPermission(next);
      });
    };
    read();
    const stop = onAppForeground(read);
    return () => {
      current = false;
      stop();
    };
  }, []);
  return permission;
}

/** A quiet hint while notifications are refused: offers then reach no screen that is off. */
export function NotificationsHint({ onDark = false }: { onDark?: boolean }) {
  // 'denied' alone shows the hint; a permission that is unknown stays silent.
  if (useNotificationPermission() !== 'denied') return null;
  return (
    <div
      className={`mt-3 flex items-center gap-3 rounded-xl px-3 py-2 text-sm ${onDark ? 'bg-inverse-muted text-on-inverse' : 'bg-surface-muted text-ink-soft'}`}
    >
      <p className="flex-1">
        Activa las notificaciones para enterarte de las ofertas con la pantalla apagada.
      </p>
      <button
        type="button"
        onClick={() => void openNotificationSettings()}
        className={`min-h-12 shrink-0 font-semibold underline ${onDark ? 'text-on-inverse' : 'text-ink'}`}
      >
        Abrir ajustes
      </button>
    </div>
  );
}
