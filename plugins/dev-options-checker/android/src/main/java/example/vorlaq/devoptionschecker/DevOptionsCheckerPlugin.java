package example.vorlaq.devoptionschecker;

import android.content.ContentResolver;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Reads the phone's developer options switch. USB debugging counts as well: Settings turns it off
 * together with the developer options, so it is only found on alone when the switch was flipped
 * back behind Settings' back (for instance over adb), which must not hide it from the refusal.
 */
@CapacitorPlugin(name = "DevOptionsChecker")
public class DevOptionsCheckerPlugin extends Plugin {

    @PluginMethod
    public void isDeveloperModeEnabled(PluginCall call) {
        try {
            DevOptionsState state = readState();
            JSObject result = new JSObject();
            result.put("enabled", state != DevOptionsState.DISABLED);
            call.resolve(result);
        } catch (SecurityException e) {
            call.reject("Developer options cannot be read", e);
        }
    }

    @PluginMethod
    public void checkDevOptions(PluginCall call) {
        try {
            JSObject result = new JSObject();
            result.put("enabled", readState().wireText);
            call.resolve(result);
        } catch (SecurityException e) {
            call.reject("Developer options cannot be read", e);
        }
    }

    private DevOptionsState readState() {
        ContentResolver resolver = getContext().getContentResolver();
        boolean options = Settings.Global.getInt(resolver, Settings.Global.DEVELOPMENT_SETTINGS_ENABLED, 0) != 0;
        boolean usbDebugging = Settings.Global.getInt(resolver, Settings.Global.ADB_ENABLED, 0) != 0;
        return DevOptionsState.of(options, usbDebugging);
    }
}
