package com.quiply.cordova.saveimage;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.PermissionHelper;
import org.json.JSONArray;
import org.json.JSONException;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.webkit.MimeTypeMap;

/**
 * Saves an image file to the device's gallery through the media store. From Android 10 the
 * media store takes new pictures without any storage permission; only older phones need
 * WRITE_EXTERNAL_STORAGE, which the manifest asks for up to Android 9 alone (at target 33 and
 * above a request for it is refused without a dialog).
 */
public class SaveImage extends CordovaPlugin {
    public static final int WRITE_PERM_REQUEST_CODE = 1;
    private static final String ACTION = "saveImageToGallery";
    private static final String ALBUM = "Vantle";
    private static final String WRITE_EXTERNAL_STORAGE = Manifest.permission.WRITE_EXTERNAL_STORAGE;
    private CallbackContext waitingCallback;
    private String waitingPath;

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callbackContext) throws JSONException {
        if (!action.equals(ACTION)) {
            return false;
        }
        final String filePath = args.optString(0, "");
        if (filePath.equals("")) {
            callbackContext.error("Missing filePath");
            return true;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q || PermissionHelper.hasPermission(this, WRITE_EXTERNAL_STORAGE)) {
            save(filePath, callbackContext);
        } else {
            this.waitingPath = filePath;
            this.waitingCallback = callbackContext;
            PermissionHelper.requestPermission(this, WRITE_PERM_REQUEST_CODE, WRITE_EXTERNAL_STORAGE);
        }
        return true;
    }

    private void save(final String filePath, final CallbackContext callback) {
        cordova.getThreadPool().execute(new Runnable() {
            public void run() {
                File source = new File(filePath);
                if (!source.isFile()) {
                    callback.error("The image file does not exist");
                    return;
                }
                String mimeType = mimeTypeOf(source.getName());
                if (mimeType == null || !mimeType.startsWith("image/")) {
                    callback.error("Not an image");
                    return;
                }
                try {
                    callback.success(insert(source, mimeType).toString());
                } catch (IOException e) {
                    callback.error("Error while saving the image: " + e.getMessage());
                }
            }
        });
    }

    private Uri insert(File source, String mimeType) throws IOException {
        ContentResolver resolver = cordova.getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DISPLAY_NAME, source.getName());
        values.put(MediaStore.Images.Media.MIME_TYPE, mimeType);
        Uri collection;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            values.put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/" + ALBUM);
            values.put(MediaStore.Images.Media.IS_PENDING, 1);
            collection = MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        } else {
            File album = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), ALBUM);
            if (!album.isDirectory() && !album.mkdirs()) {
                throw new IOException("cannot make " + album);
            }
            values.put(MediaStore.Images.Media.DATA, new File(album, System.currentTimeMillis() + "_" + source.getName()).getAbsolutePath());
            collection = MediaStore.Images.Media.EXTERNAL_CONTENT_URI;
        }
        Uri item = resolver.insert(collection, values);
        if (item == null) {
            throw new IOException("the media store refused the picture");
        }
        try {
            InputStream in = new FileInputStream(source);
            try {
                OutputStream out = resolver.openOutputStream(item);
                if (out == null) {
                    throw new IOException("the media store gave no stream");
                }
                try {
                    byte[] buffer = new byte[64 * 1024];
                    int read;
                    while ((read = in.read(buffer)) > 0) {
                        out.write(buffer, 0, read);
                    }
                } finally {
                    out.close();
                }
            } finally {
                in.close();
            }
        } catch (IOException e) {
            // A half-written picture must not stay in the gallery.
            resolver.delete(item, null, null);
            throw e;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            ContentValues done = new ContentValues();
            done.put(MediaStore.Images.Media.IS_PENDING, 0);
            resolver.update(item, done, null, null);
        }
        return item;
    }

    private static String mimeTypeOf(String name) {
        int dot = name.lastIndexOf('.');
        if (dot < 0) {
            return null;
        }
        return MimeTypeMap.getSingleton().getMimeTypeFromExtension(name.substring(dot + 1).toLowerCase());
    }

    @Override
    public void onRequestPermissionResult(int requestCode, String[] permissions, int[] grantResults) throws JSONException {
        CallbackContext callback = this.waitingCallback;
        String filePath = this.waitingPath;
        this.waitingCallback = null;
        this.waitingPath = null;
        if (callback == null) {
            return;
        }
        for (int r : grantResults) {
            if (r == PackageManager.PERMISSION_DENIED) {
                callback.error("Permission denied");
                return;
            }
        }
        save(filePath, callback);
    }
}
