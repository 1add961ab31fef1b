import android.content.ContentResolver;
import android.content.Context;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginHandle;
import com.getcapacitor.PluginMethodHandle;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Loads a plug-in class through Capacitor's PluginHandle and calls the given methods once per
 * row of system settings, as the bridge does for a call from the web view. Arguments: the plug-in
 * class, the methods to call (comma-separated) and a JSON list of rows ({"settings": {name: value},
 * "unreadable": [name]}). Prints the plug-in's name, its methods and every answer as JSON.
 */
public class PluginRun {

    public static void main(String[] args) throws Exception {
        Class<? extends Plugin> pluginClass = Class.forName(args[0]).asSubclass(Plugin.class);
        String[] called = args[1].split(",");
        JSONArray rows = new JSONArray(args[2]);
        ContentResolver settings = new ContentResolver();
        PluginHandle handle = new PluginHandle(new Bridge(new Context(settings)), pluginClass);
        MessageHandler channel = new MessageHandler();

        JSONObject report = new JSONObject();
        report.put("name", handle.getId());
        JSONObject methods = new JSONObject();
        for (PluginMethodHandle method : handle.getMethods()) {
            methods.put(method.getName(), method.getReturnType());
        }
        report.put("methods", methods);

        JSONArray answers = new JSONArray();
        for (int i = 0; i < rows.length(); i++) {
            JSONObject row = rows.getJSONObject(i);
            settings.globalSettings.clear();
            settings.unreadable.clear();
            JSONObject values = row.optJSONObject("settings");
            if (values != null) {
                for (java.util.Iterator<String> names = values.keys(); names.hasNext();) {
                    String name = names.next();
                    settings.globalSettings.put(name, values.getInt(name));
                }
            }
            JSONArray unreadable = row.optJSONArray("unreadable");
            for (int u = 0; unreadable != null && u < unreadable.length(); u++) {
                settings.unreadable.add(unreadable.getString(u));
            }
            JSONObject answer = new JSONObject();
            for (String method : called) {
                channel.responses.clear();
                String callbackId = "call-" + i + "-" + method;
                handle.invoke(method, new PluginCall(channel, handle.getId(), callbackId, method, new JSObject()));
                JSONArray sent = new JSONArray();
                for (MessageHandler.Response response : channel.responses) {
                    JSONObject one = new JSONObject();
                    if (response.success != null) one.put("resolved", new JSONObject(response.success.toString()));
                    if (response.error != null) one.put("rejected", new JSONObject(response.error.toString()));
                    sent.put(one);
                }
                answer.put(method, sent);
            }
            answers.put(answer);
        }
        report.put("answers", answers);
        System.out.println(report.toString());
    }
}
