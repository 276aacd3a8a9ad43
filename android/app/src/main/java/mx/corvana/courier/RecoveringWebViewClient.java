package mx.corvana.courier;

import android.app.Activity;
import android.os.SystemClock;
import android.util.Log;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;

/**
 * Capacitor's web view client, plus a recovery when the web view's renderer is gone (killed for
 * memory, or crashed). Returning false there lets Android end the whole app, tracking and all;
 * instead the dead web view is dropped and the activity is built again, which loads the app
 * anew: the gate and the trip redirect bring the courier back to where they were.
 *
 * At once only while the app is on screen: a rebuild stops the location service, and a page
 * loaded behind another app (the courier navigating with Maps) may not start it again, as
 * Android starts no location service from the background. Behind another app the courier is told
 * instead (StoppedNotice), and the app is rebuilt when they open it. Whenever the app ends rather
 * than rebuild, the courier is told too.
 */
public class RecoveringWebViewClient extends BridgeWebViewClient {

    private static final String TAG = "Corvana";
    /** A renderer that dies again this soon after a rebuild would only loop. */
    private static final long MIN_MS_BETWEEN_REBUILDS = 60_000;
    /** When the app was last rebuilt (elapsedRealtime); static, as the rebuilt activity reads it. */
    private static long lastRebuildAt = 0;

    private final MainActivity activity;

    public RecoveringWebViewClient(Bridge bridge, MainActivity activity) {
        super(bridge);
        this.activity = activity;
    }

    @Override
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        super.onRenderProcessGone(view, detail);
        boolean shown = activity.isShown();
        long now = SystemClock.elapsedRealtime();
        if (lastRebuildAt != 0 && now - lastRebuildAt < MIN_MS_BETWEEN_REBUILDS) {
            Log.e(TAG, "web view renderer gone again right after a rebuild; letting the app end");
            // The notice outlives the app: a tap starts it anew.
            StoppedNotice.post(activity);
            return false;
        }
        Log.w(TAG, "web view renderer gone (crashed: " + detail.didCrash() + ", shown: " + shown + ")");
        // A web view whose renderer is gone must not be drawn or called again.
        if (view.getParent() instanceof ViewGroup) {
            ((ViewGroup) view.getParent()).removeView(view);
        }
        view.destroy();
        if (shown) {
            rebuild(activity);
        } else {
            activity.rebuildWhenShown();
            StoppedNotice.post(activity);
        }
        return true;
    }

    /** Builds the activity again, which loads the app anew; at most once a minute. */
    static void rebuild(Activity activity) {
        lastRebuildAt = SystemClock.elapsedRealtime();
        if (!activity.isFinishing()) {
            activity.recreate();
        }
    }
}
