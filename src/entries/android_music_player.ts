// The Android player script: loaded on its own at start-up, it extends the running shell.
// Until it has run, the shell has no "music" handler and drops the page's music events.
import { withShell } from "../core/registry";
import { installAndroidPlayer } from "../music/android";

withShell((shell, { music }) => {
  installAndroidPlayer(music);
  shell.platform.console.log("android_music_player loaded");
});
