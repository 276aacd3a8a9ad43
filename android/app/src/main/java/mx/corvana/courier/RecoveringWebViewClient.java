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
 */
public class RecoveringWebViewClient extends BridgeWebViewClient {

    private static final String TAG = "Corvana";
    /** A renderer that dies again this soon after a recovery would only loop. */
    private static final long MIN_MS_BETWEEN_RECOVERIES = 60_000;
    private static long lastRecoveryAt = 0;

    private final Activity activity;

    public RecoveringWebViewClient(Bridge bridge, Activity activity) {
        super(bridge);
        this.activity = activity;
    }

    @Override
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        super.onRenderProcessGone(view, detail);
        long now = SystemClock.elapsedRealtime();
        if (lastRecoveryAt != 0 && now - lastRecoveryAt < MIN_MS_BETWEEN_RECOVERIES) {
            Log.e(TAG, "web view renderer gone again right after a reload; letting the app end");
            return false;
        }
        lastRecoveryAt = now;
        Log.w(TAG, "web view renderer gone (crashed: " + detail.didCrash() + "); reloading the app");
        // A web view whose renderer is gone must not be drawn again: out of the layout at once.
        // Capacitor destroys it when the old activity's window goes.
        if (view.getParent() instanceof ViewGroup) {
            ((ViewGroup) view.getParent()).removeView(view);
        }
        if (!activity.isFinishing()) {
            activity.recreate();
        }
        return true;
    }
}
