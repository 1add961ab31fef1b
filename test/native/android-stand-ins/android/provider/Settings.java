package android.provider;

import android.content.ContentResolver;

/** Stand-in: Settings.Global reads the content resolver's table, as the system's provider does. */
public final class Settings {

    public static final class Global {

        public static final String ADB_ENABLED = "adb_enabled";
        public static final String DEVELOPMENT_SETTINGS_ENABLED = "development_settings_enabled";

        public static int getInt(ContentResolver resolver, String name, int def) {
            if (resolver.unreadable.contains(name)) {
                throw new SecurityException("Permission denial: reading " + name);
            }
            return resolver.globalSettings.getOrDefault(name, def);
        }
    }
}
