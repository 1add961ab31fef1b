package android.content;

import android.database.Cursor;
import android.net.Uri;
import java.io.FileNotFoundException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;

/** Stand-in: the system settings as a table; a name in `unreadable` is refused as Android may. */
public class ContentResolver {

    public final Map<String, Integer> globalSettings = new HashMap<>();
    public final Set<String> unreadable = new HashSet<>();

    public InputStream openInputStream(Uri uri) throws FileNotFoundException {
        throw new FileNotFoundException(String.valueOf(uri));
    }

    public Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
        return null;
    }
}
