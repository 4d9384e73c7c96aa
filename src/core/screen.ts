// The screen state: classes on the start page's root element that choose what it shows
// beneath, or instead of, the site window.
import { isOffline } from "./flags";
import type { Shell } from "./spine";

export function updateSplashScreen(shell: Shell): void {
  const { platform, flags, win } = shell;
  let classes: string[];
  if (win.iab && win.isIABShowing) {
    const bar = platform.statusBar;
    if (flags.isIOS && bar && !bar.isVisible) {
      bar.styleLightContent();
      bar.backgroundColorByHexString("#222");
      bar.show();
    }
    classes = ["doHide"];
  } else if (flags.isInLumoCall) {
    classes = ["doLumoOverlay"];
  } else {
    if (flags.isAndroid) platform.splash?.hide();
    classes = ["doLoginMock"];
    if (platform.network && isOffline(platform)) classes.push("doOfflineOverlay");
  }
  platform.startPage.setRootClasses(classes);
}
