package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.AssetManager;
import java.io.File;

/** Stand-in: a context whose content resolver holds the settings a test sets. */
public class Context {

    private final ContentResolver resolver;

    public Context() {
        this(new ContentResolver());
    }

    public Context(ContentResolver resolver) {
        this.resolver = resolver;
    }

    public ContentResolver getContentResolver() {
        return resolver;
    }

    public String getPackageName() {
        return "example.vorlaq.app";
    }

    public PackageManager getPackageManager() {
        return new PackageManager();
    }

    public ApplicationInfo getApplicationInfo() {
        return new ApplicationInfo();
    }

    public AssetManager getAssets() {
        return new AssetManager();
    }

    public File getFilesDir() {
        return null;
    }

    public File[] getExternalCacheDirs() {
        return new File[0];
    }
}
