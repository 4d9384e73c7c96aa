package com.vantlehall.shareintake;

import android.app.Activity;
import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.ProviderInfo;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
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
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Content other apps share with the app (SEND and SEND_MULTIPLE on the main activity), handed
 * to the callback that init keeps as { action, exit, items }. A share that comes before init,
 * or while nobody listens, waits until init or refresh; reset forgets what waits.
 *
 * The start page reads a shared file's parts as bytes from its own origin:
 * "/__vantle_share__/<start>-<end>/<content address>" answers the bytes [start, end) of a file
 * this plugin handed over, and nothing else. Each part comes as a response body, never as a
 * script result the web view compiles.
 *
 * What needs no Android class lives beside it, tested off the phone: which extras make items
 * (ShareExtras), which addresses a sender may make the app read (ShareAddresses), and the parts'
 * requests and ranges (ShareParts).
 */
public class ShareIntake extends CordovaPlugin {
    private static final String TAG = "VantleShareIntake";

    private CallbackContext listener;
    private final List<JSONObject> pending = new ArrayList<JSONObject>();
    /** The content addresses handed over in shares: the only ones the parts handler reads. */
    private final Set<String> handedOver = Collections.synchronizedSet(new HashSet<String>());
    private final CordovaPluginPathHandler parts = new CordovaPluginPathHandler(this::part);
    private ShareAddresses addresses;

    @Override
    public CordovaPluginPathHandler getPathHandler() {
        return parts;
    }

    @Override
    protected void pluginInitialize() {
        addresses = ownAddresses(cordova.getActivity().getApplicationContext());
        // Loaded at start-up, so the share the app was launched with is read once, here.
        take(cordova.getActivity().getIntent());
    }

    /** The app's own providers and private folders, which no share may make it read. */
    @SuppressWarnings("deprecation")
    private static ShareAddresses ownAddresses(Context context) {
        String pkg = context.getPackageName();
        List<String> authorities = new ArrayList<String>();
        try {
            PackageInfo info = context.getPackageManager().getPackageInfo(pkg, PackageManager.GET_PROVIDERS);
            if (info.providers != null)
                for (ProviderInfo provider : info.providers)
                    if (provider.authority != null) Collections.addAll(authorities, provider.authority.split(";"));
        } catch (PackageManager.NameNotFoundException | RuntimeException e) {
            // The names after the package still cover the providers the plugins declare.
            Log.w(TAG, "the app's providers could not be listed: " + e.getMessage());
        }
        List<File> dirs = new ArrayList<File>();
        dirs.add(new File(context.getApplicationInfo().dataDir));
        dirs.add(context.getFilesDir().getParentFile());
        dirs.add(new File("/data/data/" + pkg));
        if (Build.VERSION.SDK_INT >= 24) dirs.add(context.createDeviceProtectedStorageContext().getDataDir());
        File external = context.getExternalFilesDir(null);
        if (external != null) dirs.add(external.getParentFile());
        File obb = context.getObbDir();
        if (obb != null) dirs.add(obb);
        return new ShareAddresses(pkg, authorities, dirs);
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
        if (addresses == null) addresses = ownAddresses(cordova.getActivity().getApplicationContext());
        try {
            JSONObject share = record(intent);
            synchronized (pending) {
                pending.add(share);
            }
            send();
        } catch (JSONException | RuntimeException e) {
            // Whatever a sender put in the intent, the app starts: the share is dropped and said so.
            Log.e(TAG, "a share could not be read: " + e.getMessage());
        }
        // Handled once: a re-created activity must not hand the same share over again.
        intent.setAction(Intent.ACTION_MAIN);
    }

    private JSONObject record(Intent intent) throws JSONException {
        JSONArray items = new JSONArray();
        String text = ShareExtras.text(extra(intent, Intent.EXTRA_TEXT));
        if (text != null) {
            JSONObject item = new JSONObject();
            item.put("type", "text/plain");
            item.put("text", text);
            items.put(item);
        }
        Object stream = extra(intent, Intent.EXTRA_STREAM);
        List<Uri> uris = ShareExtras.streams(stream, Uri.class);
        if (stream != null && uris.isEmpty()) Log.w(TAG, "a share's stream held no address: " + stream.getClass().getName());
        for (Uri uri : uris) {
            String refused = addresses.refusal(uri.getScheme(), uri.getAuthority(), uri.getPath());
            if (refused != null) {
                Log.w(TAG, "a shared address was not read (" + refused + "): " + uri);
                continue;
            }
            // A file is read where the check found it, not through a link that may move since.
            if ("file".equalsIgnoreCase(uri.getScheme())) {
                File checked = addresses.checkedFile(uri.getPath());
                if (checked == null) continue;
                uri = Uri.fromFile(checked);
            }
            items.put(fileItem(uri, intent.getType()));
        }
        JSONObject share = new JSONObject();
        share.put("action", Intent.ACTION_SEND_MULTIPLE.equals(intent.getAction()) ? "SEND_MULTIPLE" : "SEND");
        share.put("exit", false);
        share.put("items", items);
        return share;
    }

    /**
     * One extra as the sender put it, of whatever type: the typed getters cast, and a value of a
     * class this app does not have cannot even be unpacked.
     */
    @SuppressWarnings("deprecation")
    private static Object extra(Intent intent, String key) {
        try {
            Bundle extras = intent.getExtras();
            return extras != null ? extras.get(key) : null;
        } catch (RuntimeException e) {
            Log.w(TAG, "the share's " + key + " could not be read: " + e.getMessage());
            return null;
        }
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
        ShareParts.Request request = ShareParts.parse(path);
        if (request == null) return null;
        if (request.status != 200) return answer(request.status, "Bad Request", null, null);
        String address = request.address;
        if (!handedOver.contains(address)) return answer(404, "Not Found", null, null);
        ContentResolver resolver = cordova.getActivity().getContentResolver();
        Uri uri = Uri.parse(address);
        InputStream in = null;
        try {
            in = resolver.openInputStream(uri);
            if (in == null) return answer(404, "Not Found", null, null);
            return answer(200, "OK", resolver.getType(uri), ShareParts.part(in, request.start, request.end));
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
}
