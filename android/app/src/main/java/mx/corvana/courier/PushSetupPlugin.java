package mx.corvana.courier;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the page whether this build has the push service's settings (google-services.json).
 * Without them the push plugin's register() throws in native code and ends the process, so the
 * page asks first and does not register.
 */
@CapacitorPlugin(name = "PushSetup")
public class PushSetupPlugin extends Plugin {

    @PluginMethod
    public void isConfigured(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("configured", BuildConfig.PUSH_CONFIGURED);
        call.resolve(answer);
    }
}
