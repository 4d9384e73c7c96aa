package com.vantlehall.speech;

import android.Manifest;
import android.app.Activity;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Bundle;
import android.speech.RecognitionListener;
import android.speech.RecognizerIntent;
import android.speech.SpeechRecognizer;
import java.util.ArrayList;
import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.PermissionHelper;
import org.apache.cordova.PluginResult;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Speech recognition over Android's SpeechRecognizer. One listening at a time, on the main
 * thread; each start call's callbacks get the events of that listening and "end" last.
 */
public class VantleSpeech extends CordovaPlugin {
    private static final int PERMISSION_REQUEST = 7301;
    private static final long CONTINUOUS_SILENCE_MS = 3000;

    private SpeechRecognizer recognizer;
    private CallbackContext session;
    private String lang = "en-US";
    private boolean interimResults;
    private boolean continuous;
    private int maxAlternatives = 1;
    private boolean listening;
    private boolean speaking;

    @Override
    public boolean execute(String action, JSONArray args, final CallbackContext callbackContext)
            throws JSONException {
        final Activity activity = cordova.getActivity();
        if ("start".equals(action)) {
            final String language = args.optString(0, "en-US");
            final boolean interim = args.optBoolean(1, false);
            final boolean keepListening = args.optBoolean(2, false);
            final int alternatives = Math.max(1, args.optInt(3, 1));
            activity.runOnUiThread(new Runnable() {
                @Override
                public void run() {
                    start(callbackContext, language, interim, keepListening, alternatives);
                }
            });
            return true;
        }
        if ("stop".equals(action) || "abort".equals(action)) {
            final boolean abort = "abort".equals(action);
            activity.runOnUiThread(new Runnable() {
                @Override
                public void run() {
                    stop(abort);
                }
            });
            callbackContext.success();
            return true;
        }
        return false;
    }

    private void start(CallbackContext callback, String language, boolean interim, boolean keepListening,
            int alternatives) {
        // A new start takes the microphone: the listening before it ends first.
        if (session != null) {
            destroyRecognizer();
            finish(session);
        }
        session = callback;
        lang = language;
        interimResults = interim;
        continuous = keepListening;
        maxAlternatives = alternatives;
        listening = false;
        speaking = false;
        // Without the <queries> entry, or on a device without a recognition service, there is
        // no recogniser: say so rather than call into nothing.
        if (!SpeechRecognizer.isRecognitionAvailable(cordova.getActivity())) {
            fail(callback, "service-not-allowed", "Speech recognition is not available");
            return;
        }
        if (!PermissionHelper.hasPermission(this, Manifest.permission.RECORD_AUDIO)) {
            PermissionHelper.requestPermission(this, PERMISSION_REQUEST, Manifest.permission.RECORD_AUDIO);
            return;
        }
        listen(callback);
    }

    @Override
    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {
        if (requestCode != PERMISSION_REQUEST || session == null) {
            return;
        }
        final CallbackContext callback = session;
        final boolean granted = grantResults.length > 0
                && grantResults[0] == PackageManager.PERMISSION_GRANTED;
        cordova.getActivity().runOnUiThread(new Runnable() {
            @Override
            public void run() {
                if (session != callback) {
                    return;
                }
                if (granted) {
                    listen(callback);
                } else {
                    fail(callback, "not-allowed", "Permission not allowed");
                }
            }
        });
    }

    private void listen(CallbackContext callback) {
        Activity activity = cordova.getActivity();
        recognizer = SpeechRecognizer.createSpeechRecognizer(activity);
        if (recognizer == null) {
            fail(callback, "service-not-allowed", "Speech recognition is not available");
            return;
        }
        recognizer.setRecognitionListener(new Listener(callback));
        Intent intent = new Intent(RecognizerIntent.ACTION_RECOGNIZE_SPEECH);
        intent.putExtra(RecognizerIntent.EXTRA_LANGUAGE_MODEL, RecognizerIntent.LANGUAGE_MODEL_FREE_FORM);
        intent.putExtra(RecognizerIntent.EXTRA_LANGUAGE, lang);
        intent.putExtra(RecognizerIntent.EXTRA_PARTIAL_RESULTS, interimResults);
        intent.putExtra(RecognizerIntent.EXTRA_MAX_RESULTS, maxAlternatives);
        intent.putExtra(RecognizerIntent.EXTRA_CALLING_PACKAGE, activity.getPackageName());
        if (continuous) {
            // The recogniser hears one utterance; continuous listening waits longer in a pause.
            intent.putExtra(RecognizerIntent.EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS,
                    CONTINUOUS_SILENCE_MS);
            intent.putExtra(RecognizerIntent.EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS,
                    CONTINUOUS_SILENCE_MS);
        }
        recognizer.startListening(intent);
    }

    private void stop(boolean abort) {
        CallbackContext callback = session;
        if (callback == null) {
            return;
        }
        if (recognizer == null || !listening) {
            // Still waiting for the permission answer or the recogniser: nothing was heard.
            destroyRecognizer();
            session = null;
            finish(callback);
            return;
        }
        if (abort) {
            destroyRecognizer();
            fail(callback, "aborted", "Recognition aborted");
        } else {
            // The recogniser answers with the final result, or a no-speech error.
            recognizer.stopListening();
        }
    }

    private class Listener implements RecognitionListener {
        private final CallbackContext callback;

        Listener(CallbackContext callback) {
            this.callback = callback;
        }

        private boolean current() {
            return session == callback;
        }

        @Override
        public void onReadyForSpeech(Bundle params) {
            if (!current()) {
                return;
            }
            listening = true;
            send(callback, event("start"));
        }

        @Override
        public void onBeginningOfSpeech() {
            if (!current()) {
                return;
            }
            speaking = true;
            send(callback, event("speechstart"));
        }

        @Override
        public void onPartialResults(Bundle bundle) {
            if (!current() || !interimResults) {
                return;
            }
            JSONObject result = results(bundle, false);
            if (result != null) {
                send(callback, result);
            }
        }

        @Override
        public void onEndOfSpeech() {
            if (!current()) {
                return;
            }
            speechEnd(callback);
        }

        @Override
        public void onResults(Bundle bundle) {
            if (!current()) {
                return;
            }
            speechEnd(callback);
            destroyRecognizer();
            JSONObject result = results(bundle, true);
            if (result == null) {
                fail(callback, "no-speech", "No speech detected");
                return;
            }
            send(callback, result);
            session = null;
            finish(callback);
        }

        @Override
        public void onError(int error) {
            if (!current()) {
                return;
            }
            destroyRecognizer();
            String[] code = errorOf(error);
            fail(callback, code[0], code[1]);
        }

        @Override
        public void onRmsChanged(float rmsdB) {
        }

        @Override
        public void onBufferReceived(byte[] buffer) {
        }

        @Override
        public void onEvent(int eventType, Bundle params) {
        }
    }

    private void speechEnd(CallbackContext callback) {
        if (speaking) {
            speaking = false;
            send(callback, event("speechend"));
        }
    }

    /** The error, then the end of the listening. */
    private void fail(CallbackContext callback, String code, String message) {
        JSONObject error = event("error");
        try {
            error.put("error", code);
            error.put("message", message);
        } catch (JSONException e) {
            // put with a text value does not throw
        }
        PluginResult result = new PluginResult(PluginResult.Status.ERROR, error);
        result.setKeepCallback(true);
        callback.sendPluginResult(result);
        if (session == callback) {
            session = null;
        }
        finish(callback);
    }

    /** The last events of a listening: audio end if the microphone was open, then end. */
    private void finish(CallbackContext callback) {
        if (listening) {
            send(callback, event("audioend"));
        }
        listening = false;
        speaking = false;
        callback.sendPluginResult(new PluginResult(PluginResult.Status.OK, event("end")));
    }

    private void send(CallbackContext callback, JSONObject event) {
        PluginResult result = new PluginResult(PluginResult.Status.OK, event);
        result.setKeepCallback(true);
        callback.sendPluginResult(result);
    }

    private static JSONObject event(String type) {
        JSONObject event = new JSONObject();
        try {
            event.put("type", type);
        } catch (JSONException e) {
            // put with a text value does not throw
        }
        return event;
    }

    /** A result event, or null when the recogniser heard nothing. */
    private JSONObject results(Bundle bundle, boolean isFinal) {
        ArrayList<String> texts = bundle == null
                ? null
                : bundle.getStringArrayList(SpeechRecognizer.RESULTS_RECOGNITION);
        if (texts == null || texts.isEmpty() || texts.get(0) == null || texts.get(0).isEmpty()) {
            return null;
        }
        float[] scores = bundle.getFloatArray(SpeechRecognizer.CONFIDENCE_SCORES);
        try {
            JSONArray alternatives = new JSONArray();
            for (int i = 0; i < texts.size() && i < maxAlternatives; i++) {
                JSONObject alternative = new JSONObject();
                alternative.put("transcript", texts.get(i));
                double confidence = scores != null && i < scores.length && scores[i] >= 0 ? scores[i] : 0;
                alternative.put("confidence", confidence);
                alternatives.put(alternative);
            }
            JSONObject result = new JSONObject();
            result.put("isFinal", isFinal);
            result.put("alternatives", alternatives);
            JSONObject event = event("result");
            event.put("resultIndex", 0);
            event.put("results", new JSONArray().put(result));
            return event;
        } catch (JSONException e) {
            return null;
        }
    }

    /** The system's error as the API's code and a message. */
    static String[] errorOf(int error) {
        switch (error) {
            case SpeechRecognizer.ERROR_INSUFFICIENT_PERMISSIONS:
                return new String[] {"not-allowed", "Permission not allowed"};
            case SpeechRecognizer.ERROR_NO_MATCH:
            case SpeechRecognizer.ERROR_SPEECH_TIMEOUT:
                return new String[] {"no-speech", "No speech detected"};
            case SpeechRecognizer.ERROR_AUDIO:
                return new String[] {"audio-capture", "Audio recording error"};
            case SpeechRecognizer.ERROR_CLIENT:
                return new String[] {"aborted", "Recognition aborted"};
            case SpeechRecognizer.ERROR_RECOGNIZER_BUSY:
                return new String[] {"service-not-allowed", "Recognizer busy"};
            case SpeechRecognizer.ERROR_LANGUAGE_NOT_SUPPORTED:
            case SpeechRecognizer.ERROR_LANGUAGE_UNAVAILABLE:
                return new String[] {"language-not-supported", "Language not supported"};
            default:
                return new String[] {"network", "Network error"};
        }
    }

    private void destroyRecognizer() {
        if (recognizer != null) {
            recognizer.destroy();
            recognizer = null;
        }
    }

    @Override
    public void onReset() {
        destroyRecognizer();
        session = null;
    }

    @Override
    public void onDestroy() {
        destroyRecognizer();
        session = null;
    }
}
