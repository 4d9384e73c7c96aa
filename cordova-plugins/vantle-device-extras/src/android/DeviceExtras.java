package com.vantlehall.device;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The device's colours. Android has no public interface that tells a device's colour, so both
 * are null; the script then leaves them null on `device`.
 */
public class DeviceExtras extends CordovaPlugin {
    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callbackContext) throws JSONException {
        if ("getColors".equals(action)) {
            JSONObject colors = new JSONObject();
            colors.put("color", JSONObject.NULL);
            colors.put("closureColor", JSONObject.NULL);
            callbackContext.success(colors);
            return true;
        }
        callbackContext.error("Invalid action: " + action);
        return true;
    }
}
