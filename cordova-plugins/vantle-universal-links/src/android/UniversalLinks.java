package com.vantlehall.links;

import android.content.Intent;
import android.content.res.XmlResourceParser;
import android.net.Uri;
import android.util.Log;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.PluginResult;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.xmlpull.v1.XmlPullParser;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The verified app links of the hosts config.xml's universal-links lists, at launch and as new
 * intents, handed to the callback that jsSubscribeForEvent keeps for the host's event as
 * { event, data: { url, scheme, host, path, params, hash } }. A link that comes before its
 * event has a subscriber waits for one. Which links are taken and their parts: LinkParts.
 */
public class UniversalLinks extends CordovaPlugin {
    private static final String TAG = "UniversalLinks";

    private final Map<String, String> eventByHost = new HashMap<String, String>();
    private final Map<String, CallbackContext> subscribers = new HashMap<String, CallbackContext>();
    private final List<JSONObject> waiting = new ArrayList<JSONObject>();

    @Override
    protected void pluginInitialize() {
        readHosts();
        take(cordova.getActivity().getIntent());
    }

    @Override
    public void onNewIntent(Intent intent) {
        take(intent);
    }

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callbackContext) throws JSONException {
        if ("jsSubscribeForEvent".equals(action)) {
            String event = args.optString(0, "");
            synchronized (waiting) {
                subscribers.put(event, callbackContext);
                PluginResult held = new PluginResult(PluginResult.Status.NO_RESULT);
                held.setKeepCallback(true);
                callbackContext.sendPluginResult(held);
                List<JSONObject> left = new ArrayList<JSONObject>();
                for (JSONObject message : waiting) if (!deliver(message)) left.add(message);
                waiting.clear();
                waiting.addAll(left);
            }
            return true;
        }
        if ("jsUnsubscribeFromEvent".equals(action)) {
            synchronized (waiting) {
                subscribers.remove(args.optString(0, ""));
            }
            callbackContext.success();
            return true;
        }
        callbackContext.error("Invalid action: " + action);
        return true;
    }

    private boolean deliver(JSONObject message) {
        CallbackContext callback = subscribers.get(message.optString("event"));
        if (callback == null) return false;
        PluginResult result = new PluginResult(PluginResult.Status.OK, message);
        result.setKeepCallback(true);
        callback.sendPluginResult(result);
        return true;
    }

    private void take(Intent intent) {
        if (intent == null || !Intent.ACTION_VIEW.equals(intent.getAction())) return;
        Uri uri = intent.getData();
        if (uri == null) return;
        String event = LinkParts.eventOf(eventByHost, uri.getScheme(), uri.getHost());
        if (event == null) return;
        try {
            JSONObject message = new JSONObject();
            message.put("event", event);
            message.put("data", new JSONObject(LinkParts.data(uri.toString(), uri.getScheme(), uri.getHost(), uri.getPath(),
                    uri.getEncodedQuery(), uri.getFragment())));
            synchronized (waiting) {
                if (!deliver(message)) waiting.add(message);
            }
        } catch (JSONException e) {
            Log.e(TAG, "a link could not be read: " + e.getMessage());
        }
    }

    /** The hosts and their events from config.xml's <universal-links>. */
    private void readHosts() {
        int id = cordova.getActivity().getResources().getIdentifier("config", "xml", cordova.getActivity().getPackageName());
        if (id == 0) return;
        XmlResourceParser xml = cordova.getActivity().getResources().getXml(id);
        try {
            boolean inLinks = false;
            for (int type = xml.getEventType(); type != XmlPullParser.END_DOCUMENT; type = xml.next()) {
                if (type == XmlPullParser.START_TAG && "universal-links".equals(xml.getName())) inLinks = true;
                else if (type == XmlPullParser.END_TAG && "universal-links".equals(xml.getName())) inLinks = false;
                else if (type == XmlPullParser.START_TAG && inLinks && "host".equals(xml.getName())) {
                    String host = xml.getAttributeValue(null, "name");
                    String event = xml.getAttributeValue(null, "event");
                    if (host != null) eventByHost.put(host.toLowerCase(java.util.Locale.ROOT), event != null ? event : "didLaunchAppFromLink");
                }
            }
        } catch (Exception e) {
            Log.e(TAG, "config.xml could not be read: " + e.getMessage());
        } finally {
            xml.close();
        }
    }
}
