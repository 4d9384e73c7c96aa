package com.homerours.musiccontrols;

import android.content.Intent;
import android.os.Bundle;
import android.media.session.MediaSession;
import android.view.KeyEvent;

import org.apache.cordova.CallbackContext;

public class MediaSessionCallback extends MediaSession.Callback {

  private CallbackContext cb;

  /** The key event an intent carries, of whatever type the sender put there; null for none. */
  @SuppressWarnings("deprecation")
  static Object keyEventExtra(Intent intent) {
    try {
      Bundle extras = intent.getExtras();
      return extras != null ? extras.get(Intent.EXTRA_KEY_EVENT) : null;
    } catch (RuntimeException e) {
      // A value of a class this app does not have cannot even be unpacked.
      return null;
    }
  }

  public void setCallback(CallbackContext cb){
    this.cb = cb;
  }

  @Override
  public void onPlay() {
    super.onPlay();
    if(this.cb != null) {
      this.cb.success("{\"message\": \"music-controls-play\", \"source\": \"music-controls-media-button-play 1\"}");
      this.cb = null;
    }
  }

  @Override
  public void onPause() {
    super.onPause();
    if(this.cb != null) {
      this.cb.success("{\"message\": \"music-controls-pause\", \"source\": \"music-controls-media-button-pause 1\"}");
      this.cb = null;
    }
  }

  @Override
  public void onSkipToNext() {
    super.onSkipToNext();
    if(this.cb != null) {
      this.cb.success("{\"message\": \"music-controls-next\", \"source\": \"music-controls-media-button-next 1\"}");
      this.cb = null;
    }
  }

  @Override
  public void onSkipToPrevious() {
    super.onSkipToPrevious();
    if(this.cb != null) {
      this.cb.success("{\"message\": \"music-controls-previous\", \"source\": \"music-controls-media-button-previous 1\"}");
      this.cb = null;
    }
  }

  @Override
  public void onPlayFromMediaId(String mediaId, Bundle extras) {
    super.onPlayFromMediaId(mediaId, extras);
  }

  @Override
  public boolean onMediaButtonEvent(Intent mediaButtonIntent) {
    if (mediaButtonIntent == null) return false;
    // A media button intent may come without extras, or with something else under the key.
    final Object extra = keyEventExtra(mediaButtonIntent);
    if (!(extra instanceof KeyEvent)) {
      return super.onMediaButtonEvent(mediaButtonIntent);
    }
    final KeyEvent event = (KeyEvent) extra;

    if (event.getAction() == KeyEvent.ACTION_DOWN) {
      final int keyCode = event.getKeyCode();
      switch (keyCode) {
        case KeyEvent.KEYCODE_MEDIA_PAUSE:

          if(this.cb != null) {
            this.cb.success("{\"message\": \"music-controls-pause\", \"source\": \"music-controls-media-button-pause\"}");
            this.cb = null;
          }
          break;
        case KeyEvent.KEYCODE_MEDIA_PLAY:

          if(this.cb != null) {
            this.cb.success("{\"message\": \"music-controls-play\", \"source\": \"music-controls-media-button-play\"}");
            this.cb = null;
          }
          break;
        case KeyEvent.KEYCODE_MEDIA_PREVIOUS:

          if(this.cb != null) {
            this.cb.success("{\"message\": \"music-controls-previous\", \"source\": \"music-controls-media-button-previous\"}");
            this.cb = null;
          }
          break;
        case KeyEvent.KEYCODE_MEDIA_NEXT:

          if(this.cb != null) {
            this.cb.success("{\"message\": \"music-controls-next\", \"source\": \"music-controls-media-button-next\"}");
            this.cb = null;
          }
          break;
        case KeyEvent.KEYCODE_MEDIA_PLAY_PAUSE:

          if(this.cb != null) {
            this.cb.success("{\"message\": \"music-controls-toggle-play-pause\", \"source\": \"music-controls-media-button-play-pause\"}");
            this.cb = null;
          }
          break;
        case KeyEvent.KEYCODE_MEDIA_STOP:

          if(this.cb != null) {
            this.cb.success("{\"message\": \"music-controls-stop\", \"source\": \"music-controls-media-button-stop\"}");
            this.cb = null;
          }
          break;
        case KeyEvent.KEYCODE_MEDIA_FAST_FORWARD:

          if(this.cb != null) {
            this.cb.success("{\"message\": \"music-controls-forward\", \"source\": \"music-controls-media-button-forward\"}");
            this.cb = null;
          }
          break;
        case KeyEvent.KEYCODE_MEDIA_REWIND:

          if(this.cb != null) {
            this.cb.success("{\"message\": \"music-controls-rewind\", \"source\": \"music-controls-media-button-rewind\"}");
            this.cb = null;
          }
          break;
        default:
          if(this.cb != null) {
            this.cb.success("{\"message\": \"music-controls-unknown-" + keyCode + "\", \"source\": \"music-controls-media-button-unknown-" + keyCode + "\"}");
            this.cb = null;
          }
          return super.onMediaButtonEvent(mediaButtonIntent);
      }
    }

    return true;
  }
}

