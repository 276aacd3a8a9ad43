package mx.corvana.courier;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    /** Between onStart and onStop: the app is on screen (a dialog over it included). */
    private boolean shown = false;
    /** The web view was lost while the app was not shown: it is rebuilt when the app is. */
    private boolean rebuildWhenShown = false;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge is built (in super.onCreate).
        registerPlugin(PushSetupPlugin.class);
        registerPlugin(PhoneStatusPlugin.class);
        super.onCreate(savedInstanceState);
        // Capacitor's cookie plugin, loaded with the bridge, hands native HTTP a handler that
        // keeps every cookie of any host in the web view's store. The app uses no cookies: its
        // native requests keep none and send none.
        CookieHandler.setDefault(null);
        // The app runs again (rebuilt, or started anew): a notice that it stopped is out of date.
        StoppedNotice.cancel(this);
        if (bridge != null) {
            bridge.setWebViewClient(new RecoveringWebViewClient(bridge, this));
        }
    }

    @Override
    public void onStart() {
        super.onStart();
        shown = true;
        if (rebuildWhenShown) {
            rebuildWhenShown = false;
            RecoveringWebViewClient.rebuild(this);
        }
    }

    @Override
    public void onStop() {
        shown = false;
        super.onStop();
    }

    boolean isShown() {
        return shown;
    }

    void rebuildWhenShown() {
        rebuildWhenShown = true;
    }
}
