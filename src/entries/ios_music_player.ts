// Loaded on its own on iOS; extends the running shell once it has one.
import { withShell } from "../core/registry";
import { installIosMusicPlayer } from "../music/ios/install";

withShell((_, { music }) => {
  installIosMusicPlayer(music);
});
