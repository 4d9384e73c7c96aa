package cordova.plugin.PowerOptimization;

import android.annotation.TargetApi;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.ConnectivityManager;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import android.util.Log;

import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.CallbackContext;

import org.json.JSONArray;
import org.json.JSONException;

import static android.net.ConnectivityManager.RESTRICT_BACKGROUND_STATUS_DISABLED;
import static android.net.ConnectivityManager.RESTRICT_BACKGROUND_STATUS_ENABLED;
import static android.net.ConnectivityManager.RESTRICT_BACKGROUND_STATUS_WHITELISTED;

/**
 * This class echoes a string called from JavaScript.
 */
public class PowerOptimization extends CordovaPlugin {

    public static final String TAG = "PowerOptimization";

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callbackContext) throws JSONException {
        Context context = cordova.getActivity().getApplicationContext();
        String packageName = context.getPackageName();
        Log.d(TAG, "Action: " + action + ", Package name: " + packageName);
        if (action.equals("IsIgnoringBatteryOptimizations")) {
            this.IsIgnoringBatteryOptimizations(context, packageName, callbackContext);
            return true;
        // Check if the app is allowed to do this https://developer.android.com/training/monitoring-device-state/doze-standby
        } else if (action.equals("RequestOptimizations")) {
            this.RequestOptimizations(context, packageName, callbackContext);
            return true;
        } else if (action.equals("RequestOptimizationsMenu")) {
            this.RequestOptimizationsMenu(context, packageName, callbackContext);
            return true;
        } else if (action.equals("IsIgnoringDataSaver")) {
            this.IsIgnoringDataSaver(context, packageName, callbackContext);
            return true;
        } else if (action.equals("RequestDataSaverMenu")) {
            this.RequestDataSaverMenu(context, packageName, callbackContext);
            return true;
        } else if (action.equals("HaveProtectedAppsCheck")) {
            Boolean force = args.optBoolean(0, false);
            ProtectedApps.HaveProtectedAppIntent(context, callbackContext);
            return true;
        } else if (action.equals("ProtectedAppCheck")) {
            Boolean force = args.optBoolean(0, false);
            ProtectedApps.ProtectedAppCheck(context, callbackContext, force);
            return true;
        }
        return false;
    }

    // Only allow android M or newest versions
    @TargetApi(Build.VERSION_CODES.M)
    public boolean IsIgnoringBatteryOptimizations(Context context, String packageName, CallbackContext callbackContext) {
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.M) {
                String message = "";
                PowerManager pm = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
                if (pm.isIgnoringBatteryOptimizations(packageName)) {
                    message ="true";
                }
                else
                {
                    message ="false";
                }
                callbackContext.success(message);
                return true;
            }
            else
            {
                callbackContext.error("BATTERY_OPTIMIZATIONS Not available.");
                return false;
            }
        } catch (Exception e) {
            callbackContext.error("IsIgnoringBatteryOptimizations: failed N/A");
            return false;
        }
    }

    // The direct exemption dialog needs REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, which the store
    // allows only to a few kinds of app; without it the system closes the dialog unseen, so
    // this answers an error instead of a success that did nothing.
    @TargetApi(Build.VERSION_CODES.M)
    public boolean RequestOptimizations(Context context, String packageName, CallbackContext callbackContext) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.M) {
            callbackContext.error("BATTERY_OPTIMIZATIONS Not available.");
            return false;
        }
        if (context.checkSelfPermission("android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS") != PackageManager.PERMISSION_GRANTED) {
            callbackContext.error("RequestOptimizations: the app does not hold REQUEST_IGNORE_BATTERY_OPTIMIZATIONS; use RequestOptimizationsMenu");
            return false;
        }
        Intent intent = new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS);
        intent.setData(Uri.parse("package:" + packageName));
        return openScreen(context, intent, "RequestOptimizations", callbackContext);
    }

    // The system's list of battery optimisation exemptions, where the user exempts the app
    // himself; it needs no permission. Upstream opened it only for an app already exempt.
    @TargetApi(Build.VERSION_CODES.M)
    public boolean RequestOptimizationsMenu(Context context, String packageName, CallbackContext callbackContext) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.M) {
            callbackContext.error("BATTERY_OPTIMIZATIONS Not available.");
            return false;
        }
        Intent intent = new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
        return openScreen(context, intent, "RequestOptimizationsMenu", callbackContext);
    }

    private boolean openScreen(Context context, Intent intent, String action, CallbackContext callbackContext) {
        try {
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(intent);
            callbackContext.success();
            return true;
        } catch (Exception e) {
            callbackContext.error(action + ": failed N/A");
            return false;
        }
    }

    // Only allow android N or newest versions
    @TargetApi(Build.VERSION_CODES.N)
    public boolean IsIgnoringDataSaver(Context context, String packageName, CallbackContext callbackContext) {
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {

                String message = "";
                ConnectivityManager connMgr = (ConnectivityManager) context.getSystemService(Context.CONNECTIVITY_SERVICE);

                switch (connMgr.getRestrictBackgroundStatus()) {
                    case RESTRICT_BACKGROUND_STATUS_ENABLED:
                        // Data Saver is on and the app is not on its list: background data
                        // is blocked for it. The one answer that means a limit.
                        message = "false";
                        break;

                    case RESTRICT_BACKGROUND_STATUS_WHITELISTED:
                        // Data Saver is on and the app is on its list: not limited.
                        message = "true";
                        break;
                    case RESTRICT_BACKGROUND_STATUS_DISABLED:
                        // Data Saver is off: nothing limits the app now, whether or not it is
                        // on the list (which only counts once Data Saver is switched on).
                        message = "true";
                        break;
                }
                callbackContext.success(message);
                return true;

            } else {
                callbackContext.error("DATA_SAVER Not available.");
                return false;
            }
        } catch (Exception e) {
            callbackContext.error("IsIgnoringDataSaver: failed N/A");
            return false;

        }
    }

    // Only allow android N or newest versions
    @TargetApi(Build.VERSION_CODES.N)
    public boolean RequestDataSaverMenu(Context context, String packageName, CallbackContext callbackContext) {
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
                Intent intent = new Intent();
                ConnectivityManager connMgr = (ConnectivityManager) context.getSystemService(Context.CONNECTIVITY_SERVICE);

                intent.setAction(Settings.ACTION_IGNORE_BACKGROUND_DATA_RESTRICTIONS_SETTINGS);
                intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                intent.setData(Uri.parse("package:" + packageName));
                context.startActivity(intent);

                callbackContext.success();
                return true;
            }else{
                callbackContext.error("DATA_SAVER Not available.");
                return false;
            }
        } catch (Exception e) {
            callbackContext.error("RequestDataSaverMenu failed: N/A");
            return false;
        }
    }

}