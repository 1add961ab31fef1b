package android.provider;

import android.net.Uri;

public class DocumentsContract {

    public static boolean isDocumentUri(android.content.Context context, Uri uri) {
        return false;
    }

    public static String getDocumentId(Uri documentUri) {
        return null;
    }
}
