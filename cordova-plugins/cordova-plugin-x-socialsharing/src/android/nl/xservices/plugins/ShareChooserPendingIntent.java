package nl.xservices.plugins;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/**
 * The share chooser's answer: the component the user picked. Fork: a broadcast without it (or
 * with something unreadable there) leaves the last answer as it was instead of throwing.
 */
public class ShareChooserPendingIntent extends BroadcastReceiver {
    public static String chosenComponent = null;

    @Override
    @SuppressWarnings("deprecation")
    public void onReceive(Context context, Intent intent) {
        Object chosen;
        try {
            chosen = intent != null && intent.getExtras() != null ? intent.getExtras().get(Intent.EXTRA_CHOSEN_COMPONENT) : null;
        } catch (RuntimeException e) {
            // A value of a class this app does not have cannot even be unpacked.
            chosen = null;
        }
        if (chosen != null) ShareChooserPendingIntent.chosenComponent = chosen.toString();
    }
}
