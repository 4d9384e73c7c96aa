// Loaded on its own; extends the running shell once it has one.
import { withShell } from "./registry";

withShell((shell) => {
  shell.platform.console.log("cache loaded");
});
