// The offline notice's reload control only gives feedback: the site window is reopened by
// the platform's online event, not by the press.
import type { Shell } from "../shell";
import { Time } from "./time";

export function wireReloadButton(shell: Shell): void {
  const page = shell.platform.startPage;
  const button = page.getElementById("reloadBtn");
  if (!button) return;
  const press = (): void => {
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
