// Loaded on its own on iOS; extends the running shell once it has one.
import { installIosMusicPlayer } from "../music/ios/install";
import { withShell } from "./registry";

withShell((shell) => {
  installIosMusicPlayer(shell);
});
