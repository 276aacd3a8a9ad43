package mx.corvana.courier;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import androidx.core.content.ContextCompat;

/**
 * The notice that the app stopped while the courier was in another app (its web view lost):
 * a tap brings the app back, which rebuilds it. Posted and removed by the app's own code only.
 */
final class StoppedNotice {

    static final String CHANNEL_ID = "app_stopped";
    private static final String TAG = "app_stopped";
    private static final int ID = 1;

    private StoppedNotice() {}

    static void post(Context context) {
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        // Without the notification permission nothing would show.
        if (manager == null || !manager.areNotificationsEnabled()) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = new NotificationChannel(
                CHANNEL_ID,
                context.getString(R.string.stopped_channel_name),
                NotificationManager.IMPORTANCE_HIGH
            );
            channel.setDescription(context.getString(R.string.stopped_channel_description));
            manager.createNotificationChannel(channel);
        }
        // The launcher's own intent: it brings the running app to the front, or starts it.
        Intent open = new Intent(context, MainActivity.class)
            .setAction(Intent.ACTION_MAIN)
            .addCategory(Intent.CATEGORY_LAUNCHER)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        PendingIntent tap = PendingIntent.getActivity(
            context,
            0,
            open,
            PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT
        );
        String text = context.getString(R.string.stopped_notice);
        Notification notice = new NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_corvana)
            .setColor(ContextCompat.getColor(context, R.color.corvana_yellow))
            .setContentText(text)
            .setStyle(new NotificationCompat.BigTextStyle().bigText(text))
            // Android 7 reads the importance from here.
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setCategory(NotificationCompat.CATEGORY_ERROR)
            .setContentIntent(tap)
            .setAutoCancel(true)
            .build();
        manager.notify(TAG, ID, notice);
    }

    static void cancel(Context context) {
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager != null) manager.cancel(TAG, ID);
    }
}
