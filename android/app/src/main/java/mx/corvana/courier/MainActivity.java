package mx.corvana.courier;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge is built (in super.onCreate).
        registerPlugin(PushSetupPlugin.class);
        super.onCreate(savedInstanceState);
        // Capacitor's cookie plugin, loaded with the bridge, hands native HTTP a handler that
        // keeps every cookie of any host in the web view's store. The app uses no cookies: its
        // native requests keep none and send none.
        CookieHandler.setDefault(null);
        if (bridge != null) {
            bridge.setWebViewClient(new RecoveringWebViewClient(bridge, this));
        }
    }
}
