package mx.corvana.courier;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.ConnectivityManager;
import android.net.Uri;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.common.GoogleApiAvailability;

/**
 * What of the phone stops the app's work without a word: Android's background-data restriction
 * (Data Saver) and Google Play services, which the location and push plugins need. The answers
 * are Android's own codes; src/platform/phoneStatus.ts reads them.
 */
@CapacitorPlugin(name = "PhoneStatus")
public class PhoneStatusPlugin extends Plugin {

    /** ConnectivityManager.RESTRICT_BACKGROUND_STATUS_DISABLED, _WHITELISTED or _ENABLED. */
    @PluginMethod
    public void backgroundDataStatus(PluginCall call) {
        ConnectivityManager connectivity = getContext().getSystemService(ConnectivityManager.class);
        if (connectivity == null) {
            call.unavailable("No connectivity service");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("status", connectivity.getRestrictBackgroundStatus());
        call.resolve(answer);
    }

    /** ConnectionResult's code: SUCCESS, SERVICE_MISSING, SERVICE_VERSION_UPDATE_REQUIRED… */
    @PluginMethod
    public void playServicesStatus(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("code", GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext()));
        call.resolve(answer);
    }

    /**
     * The app's "unrestricted data" switch; where a maker's Android has no such page, the app's
     * own page in the settings (its mobile data is one step further).
     */
    @PluginMethod
    public void openDataUsageSettings(PluginCall call) {
        Uri app = Uri.fromParts("package", getContext().getPackageName(), null);
        String[] pages = {
            Settings.ACTION_IGNORE_BACKGROUND_DATA_RESTRICTIONS_SETTINGS,
            Settings.ACTION_APPLICATION_DETAILS_SETTINGS
        };
        for (String page : pages) {
            try {
                getActivity().startActivity(new Intent(page, app));
                JSObject answer = new JSObject();
                answer.put("page", page);
                call.resolve(answer);
                return;
            } catch (ActivityNotFoundException ignored) {
                // The next page.
            }
        }
        call.unavailable("No settings page for the app's data");
    }
}
