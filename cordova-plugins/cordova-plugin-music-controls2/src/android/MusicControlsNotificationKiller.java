package com.homerours.musiccontrols;

import android.app.Notification;
import android.app.Service;
import android.os.Build;
import android.os.IBinder;
import android.os.Binder;
import android.app.NotificationManager;
import android.content.Intent;
import android.util.Log;

public class MusicControlsNotificationKiller extends Service {

	private static final String TAG = "MusicControls";
	private static int NOTIFICATION_ID;
	private NotificationManager mNM;
	private final IBinder mBinder = new KillBinder(this);

	@Override
	public IBinder onBind(Intent intent) {
		this.NOTIFICATION_ID=intent.getIntExtra("notificationID",1);
		return mBinder;
	}
	@Override
	public int onStartCommand(Intent intent, int flags, int startId) {
		return Service.START_STICKY;
	}

	@Override
	public void onCreate() {
		mNM = (NotificationManager) getSystemService(NOTIFICATION_SERVICE);
		mNM.cancel(NOTIFICATION_ID);
	}

	@Override
	public void onDestroy() {
		mNM = (NotificationManager) getSystemService(NOTIFICATION_SERVICE);
		mNM.cancel(NOTIFICATION_ID);
	}

	/**
	 * The panel's notification as the service's foreground one. Called on a pool thread (the
	 * panel's update); from Android 12 a start while the app is in the background throws
	 * ForegroundServiceStartNotAllowedException, and a missing service type a SecurityException:
	 * the notification then shows as an ordinary one (already posted), and the app goes on.
	 */
	public void setForeground(Notification notification) {
		try {
			this.startForeground(this.NOTIFICATION_ID, notification);
		} catch (IllegalStateException | SecurityException e) {
			Log.w(TAG, "the music panel's service could not come to the foreground: " + e);
		}
	}

	public void clearForeground() {
		if (android.os.Build.VERSION.SDK_INT < Build.VERSION_CODES.N) {
			return;
		}
		try {
			this.stopForeground(STOP_FOREGROUND_DETACH);
		} catch (RuntimeException e) {
			Log.w(TAG, "the music panel's service could not leave the foreground: " + e);
		}
	}
}
