package com.vantlehall.shareintake;

import android.app.Activity;
import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.provider.OpenableColumns;
import android.util.Log;
import android.webkit.WebResourceResponse;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.CordovaPluginPathHandler;
import org.apache.cordova.PluginResult;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

import java.io.ByteArrayInputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Content other apps share with the app (SEND and SEND_MULTIPLE on the main activity), handed
 * to the callback that init keeps as { action, exit, items }. A share that comes before init,
 * or while nobody listens, waits until init or refresh; reset forgets what waits.
 *
 * The start page reads a shared file's parts as bytes from its own origin:
 * "/__vantle_share__/<start>-<end>/<content address>" answers the bytes [start, end) of a file
 * this plugin handed over, and nothing else. Each part comes as a response body, never as a
 * script result the web view compiles.
 */
public class ShareIntake extends CordovaPlugin {
    private static final String TAG = "VantleShareIntake";
    private static final String PARTS = "__vantle_share__/";
    private static final Pattern PART = Pattern.compile("__vantle_share__/(\\d{1,15})-(\\d{1,15})/(content://.+)", Pattern.DOTALL);

    private CallbackContext listener;
    private final List<JSONObject> pending = new ArrayList<JSONObject>();
    /** The content addresses handed over in shares: the only ones the parts handler reads. */
    private final Set<String> handedOver = Collections.synchronizedSet(new HashSet<String>());
    private final CordovaPluginPathHandler parts = new CordovaPluginPathHandler(this::part);

    @Override
    public CordovaPluginPathHandler getPathHandler() {
        return parts;
    }

    @Override
    protected void pluginInitialize() {
        // Loaded at start-up, so the share the app was launched with is read once, here.
        take(cordova.getActivity().getIntent());
    }

    @Override
    public void onNewIntent(Intent intent) {
        take(intent);
    }

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callbackContext) throws JSONException {
        if ("init".equals(action)) {
            listener = callbackContext;
            JSONObject ready = new JSONObject();
            ready.put("ready", true);
            keep(callbackContext, ready);
            send();
            return true;
        }
        if ("refresh".equals(action)) {
            send();
            callbackContext.success();
            return true;
        }
        if ("reset".equals(action)) {
            synchronized (pending) {
                pending.clear();
            }
            callbackContext.success();
            return true;
        }
        if ("exit".equals(action)) {
            final Activity activity = cordova.getActivity();
            activity.runOnUiThread(new Runnable() {
                @Override
                public void run() {
                    activity.moveTaskToBack(true);
                }
            });
            callbackContext.success();
            return true;
        }
        callbackContext.error("Invalid action: " + action);
        return true;
    }

    private static void keep(CallbackContext callback, JSONObject message) {
        PluginResult result = new PluginResult(PluginResult.Status.OK, message);
        result.setKeepCallback(true);
        callback.sendPluginResult(result);
    }

    private void send() {
        if (listener == null) return;
        List<JSONObject> out;
        synchronized (pending) {
            out = new ArrayList<JSONObject>(pending);
            pending.clear();
        }
        for (JSONObject share : out) keep(listener, share);
    }

    private void take(Intent intent) {
        if (intent == null) return;
        String action = intent.getAction();
        if (!Intent.ACTION_SEND.equals(action) && !Intent.ACTION_SEND_MULTIPLE.equals(action)) return;
        try {
            JSONObject share = record(intent);
            synchronized (pending) {
                pending.add(share);
            }
            send();
        } catch (JSONException e) {
            Log.e(TAG, "a share could not be read: " + e.getMessage());
        }
        // Handled once: a re-created activity must not hand the same share over again.
        intent.setAction(Intent.ACTION_MAIN);
    }

    private JSONObject record(Intent intent) throws JSONException {
        JSONArray items = new JSONArray();
        String text = intent.getStringExtra(Intent.EXTRA_TEXT);
        if (text != null) {
            JSONObject item = new JSONObject();
            item.put("type", "text/plain");
            item.put("text", text);
            items.put(item);
        }
        for (Uri uri : streams(intent)) items.put(fileItem(uri, intent.getType()));
        JSONObject share = new JSONObject();
        share.put("action", Intent.ACTION_SEND_MULTIPLE.equals(intent.getAction()) ? "SEND_MULTIPLE" : "SEND");
        share.put("exit", false);
        share.put("items", items);
        return share;
    }

    @SuppressWarnings("deprecation")
    private static List<Uri> streams(Intent intent) {
        List<Uri> out = new ArrayList<Uri>();
        if (Intent.ACTION_SEND_MULTIPLE.equals(intent.getAction())) {
            ArrayList<Uri> list = Build.VERSION.SDK_INT >= 33
                    ? intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM, Uri.class)
                    : intent.<Uri>getParcelableArrayListExtra(Intent.EXTRA_STREAM);
            if (list != null) out.addAll(list);
        } else {
            Uri uri = Build.VERSION.SDK_INT >= 33
                    ? intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri.class)
                    : (Uri) intent.getParcelableExtra(Intent.EXTRA_STREAM);
            if (uri != null) out.add(uri);
        }
        return out;
    }

    /** A shared file: its content address with the type, name and size its provider tells. */
    private JSONObject fileItem(Uri uri, String intentType) throws JSONException {
        ContentResolver resolver = cordova.getActivity().getContentResolver();
        JSONObject item = new JSONObject();
        String type = resolver.getType(uri);
        item.put("type", type != null ? type : (intentType != null ? intentType : "application/octet-stream"));
        item.put("fileUrl", uri.toString());
        item.put("uri", uri.toString());
        handedOver.add(uri.toString());
        Cursor cursor = null;
        try {
            cursor = resolver.query(uri, new String[] { OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE }, null, null, null);
            if (cursor != null && cursor.moveToFirst()) {
                int name = cursor.getColumnIndex(OpenableColumns.DISPLAY_NAME);
                int size = cursor.getColumnIndex(OpenableColumns.SIZE);
                if (name >= 0 && !cursor.isNull(name)) item.put("name", cursor.getString(name));
                if (size >= 0 && !cursor.isNull(size)) item.put("size", cursor.getLong(size));
            }
        } catch (RuntimeException e) {
            // A provider that refuses the query still gives the address; the reader finds out more.
            Log.w(TAG, "no name or size for " + uri + ": " + e.getMessage());
        } finally {
            if (cursor != null) cursor.close();
        }
        if (!item.has("name") && uri.getLastPathSegment() != null) item.put("name", uri.getLastPathSegment());
        return item;
    }

    /**
     * A part of a shared file, for the web view's own origin (called on its loading thread; the
     * path comes decoded). Null for other paths, so the next handler looks at them.
     */
    private WebResourceResponse part(String path) {
        if (!path.startsWith(PARTS)) return null;
        Matcher m = PART.matcher(path);
        if (!m.matches()) return answer(400, "Bad Request", null, null);
        long start = Long.parseLong(m.group(1));
        long end = Long.parseLong(m.group(2));
        String address = m.group(3);
        if (end < start) return answer(400, "Bad Request", null, null);
        if (!handedOver.contains(address)) return answer(404, "Not Found", null, null);
        ContentResolver resolver = cordova.getActivity().getContentResolver();
        Uri uri = Uri.parse(address);
        InputStream in = null;
        try {
            in = resolver.openInputStream(uri);
            if (in == null) return answer(404, "Not Found", null, null);
            skip(in, start);
            return answer(200, "OK", resolver.getType(uri), new Bounded(in, end - start));
        } catch (IOException | RuntimeException e) {
            Log.w(TAG, "a part of " + address + " could not be read: " + e.getMessage());
            if (in != null) {
                try {
                    in.close();
                } catch (IOException ignored) {
                    // Already failed; the answer says so.
                }
            }
            return answer(404, "Not Found", null, null);
        }
    }

    private static WebResourceResponse answer(int status, String reason, String type, InputStream body) {
        Map<String, String> headers = new HashMap<String, String>();
        headers.put("Cache-Control", "no-store");
        return new WebResourceResponse(type != null ? type : "application/octet-stream", null, status, reason, headers,
                body != null ? body : new ByteArrayInputStream(new byte[0]));
    }

    /**
     * Skips count bytes, or to the end: a part past the end answers with no bytes, the reader's
     * length check tells it short. (A file's stream may seek past its end and say it skipped.)
     */
    private static void skip(InputStream in, long count) throws IOException {
        while (count > 0) {
            long skipped = in.skip(count);
            if (skipped > 0) {
                count -= skipped;
            } else if (in.read() < 0) {
                return;
            } else {
                count -= 1;
            }
        }
    }

    /** The first count bytes of a stream. */
    private static final class Bounded extends FilterInputStream {
        private long left;

        Bounded(InputStream in, long count) {
            super(in);
            left = count;
        }

        @Override
        public int read() throws IOException {
            if (left <= 0) return -1;
            int b = super.read();
            if (b >= 0) left -= 1;
            return b;
        }

        @Override
        public int read(byte[] buffer, int offset, int length) throws IOException {
            if (left <= 0) return -1;
            int n = super.read(buffer, offset, (int) Math.min(length, left));
            if (n > 0) left -= n;
            return n;
        }

        @Override
        public long skip(long n) throws IOException {
            long skipped = super.skip(Math.min(n, left));
            if (skipped > 0) left -= skipped;
            return skipped;
        }

        @Override
        public int available() throws IOException {
            return (int) Math.min(super.available(), left);
        }

        @Override
        public boolean markSupported() {
            return false;
        }
    }
}
