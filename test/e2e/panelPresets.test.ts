// The control panel's ready-made addresses are ones a phone could receive, and each does
// what its button says.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { received, simulator, until, waitWindow, windowVisible } from "./support";

const panel = readFileSync(resolve(import.meta.dirname, "../../sim/page/panel.html"), "utf8");
/**
 * The pattern needs data-url straight after the class, allows further attributes, and ends the
 * label at the next tag. A button written another way is left out of the list, which the exact
 * comparison of labels below would show.
 */
const presets = [...panel.matchAll(/class="preset" data-url="([^"]+)"[^>]*>([^<]+)</g)].map((m) => ({
  template: m[1] as string,
  label: m[2] as string,
}));

describe("the panel's ready-made addresses", () => {
  it("are there", () => {
    expect(presets.map((p) => p.label)).toEqual([
      "own scheme",
      "https / app link (to the system browser: the site here is http)",
    ]);
  });

  it.each(presets)(
    "$label: reaches the page or leaves the app, as the button says",
    async ({ template, label }) => {
      const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
      await waitWindow(sim, "loadstop");
      await until(() => windowVisible(sim), 5000, "the window to show");
      const home = sim.settings.url;
      // The templates stand for the simulator's own address, known only once it runs; the https
      // form keeps host and port and changes the scheme alone.
      const url = template
        .replace("__HTTPS_HOME__", home.replace(/^http:/, "https:"))
        .replace("__HOME__", home);
      await sim.openWithApp(url);
      // Both kinds of address reach the page as linkNavigate first; only the label decides what
      // must follow.
      const taken = await received(sim, (e) => e.kind === "linkNavigate");
      if (label.includes("system browser")) {
        expect(url.startsWith("https://")).toBe(true);
        expect(taken.value).toBe(url);
        await until(() => sim.systemOpens.length > 0, 5000, "the system browser");
        // Comparing the whole list also proves that the address was opened just once.
        expect(sim.systemOpens).toEqual([{ url, via: "kept out of the site window" }]);
      } else {
        expect(taken.value).toBe(`${home}messages/`);
      }
    },
  );
});
