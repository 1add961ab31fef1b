package android.net;

public class Uri {

    public static Uri parse(String uriString) {
        return new Uri();
    }

    public String getScheme() {
        return null;
    }

    public String getAuthority() {
        return null;
    }

    public String getPath() {
        return null;
    }

    public String getLastPathSegment() {
        return null;
    }
}
