// The offline notice's reload control: the press gives feedback and tries the site again,
// opening or reloading the site window on the pending address or the home page. The
// connection is not asked first: the information service may be wrong, and a try that fails
// only leads back here.
import { retrySite } from "./siteWindow";
import type { Shell } from "./spine";
import { Time } from "./time";

export function wireReloadButton(shell: Shell): void {
  const page = shell.platform.startPage;
  const button = page.getElementById("reloadBtn");
  if (!button) return;
  // A tap ends in a touch end and a mouse release: one try for both, and for presses in a row.
  let lastTry = Number.NEGATIVE_INFINITY;
  const press = (): void => {
    const now = shell.platform.timers.now();
    if (shell.started && now - lastTry >= 2 * Time.second) {
      lastTry = now;
      retrySite(shell, "the start page's control");
    }
    const icon = page.getElementById("reloadIcon");
    const loading = page.getElementById("loadingIcon");
    if (!icon || !loading) return;
    icon.style.display = "none";
    loading.style.display = "inline-block";
    shell.platform.timers.setTimeout(() => {
      icon.style.display = "inline-block";
      loading.style.display = "none";
    }, 2 * Time.second);
  };
  button.addEventListener("mouseup", press);
  button.addEventListener("touchend", press);
}
