// The control panel headless: its live screen is the only way to touch the phone, so a tap,
// a scroll and typed text given there must reach the start page and the site's pages as
// the browser's own input events; and the panel itself loads without errors.
import type { Frame, Page, Request } from "playwright-core";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath } from "../../sim/browser";
import type { Simulator } from "../../sim/simulator";
import { centre, input, panelControl } from "./panelSupport";
import {
  patienceMs,
  quiet,
  rootClasses,
  simulator,
  until,
  waitRecord,
  waitWindow,
  windowVisible,
} from "./support";

/** Waits until the panel shows the line of the simulator's last record: the panel gets lines
 *  over its socket after the simulator's log has them. */
async function panelHasLast(page: Page, sim: Simulator): Promise<void> {
  const last = sim.log.records.at(-1);
  if (!last) return;
  const text = sim.log.format(last);
  await page.waitForFunction(
    (t) => [...document.querySelectorAll("#log div")].some((line) => line.textContent === t),
    text,
    { timeout: patienceMs },
  );
}

describe("the live screen as a touch screen", () => {
  it("a tap on the offline notice's control reaches the start page", async () => {
    const sim = await simulator({ connectionType: "none" });
    await until(
      async () => (await rootClasses(sim)).includes("doOfflineOverlay"),
      10_000,
      "the offline page",
    );
    const start = sim.startFrame();
    const loading = () =>
      start.evaluate(() => getComputedStyle(document.getElementById("loadingIcon") as Element).display);
    expect(await loading()).toBe("none");
    const { status } = await input(sim, { type: "click", ...(await centre(start, "#reloadBtn")) });
    expect(status).toBe(200);
    await until(async () => (await loading()) === "inline-block", 3000, "the control's feedback");
  });

  it("taps, typing and scrolling reach the site's page", async () => {
    const sim = await simulator({ site: { readyDelayMs: 0, imageDelayMs: 0 } });
    await waitWindow(sim, "loadstop");
    // A tap lands on the window once the screen shows it (the shell shows it after its load stop).
    await until(() => windowVisible(sim), 10_000, "the window on the screen");
    const page = () => sim.window()?.frame as Frame;
    // The demo page's own panel opens on a tap, and its text box takes what is typed.
    await input(sim, { type: "click", ...(await centre(page(), "#demo-toggle")) });
    await until(
      () => page().evaluate(() => !(document.getElementById("demo-body") as HTMLElement).hidden),
      3000,
      "the demo panel",
    );
    await input(sim, { type: "click", ...(await centre(page(), "#demo-payload")) });
    await page().evaluate(() => {
      (document.getElementById("demo-payload") as HTMLTextAreaElement).value = "";
    });
    await input(sim, { type: "text", text: "héllo 42" });
    await input(sim, { type: "key", key: "Backspace" });
    expect(
      await page().evaluate(() => (document.getElementById("demo-payload") as HTMLTextAreaElement).value),
    ).toBe("héllo 4");
    // A scroll moves the page under the point.
    await page().evaluate(() => {
      document.body.style.minHeight = "3000px";
      (document.getElementById("demo-toggle") as HTMLElement).click();
    });
    await input(sim, { type: "scroll", x: 200, y: 400, dy: 600 });
    await until(() => page().evaluate(() => scrollY > 0), 3000, "the page to scroll");
    // A tap on a link of the page navigates the window.
    await page().evaluate(() => scrollTo(0, 0));
    await input(sim, { type: "click", ...(await centre(page(), 'nav a[href="/messages/"]')) });
    await waitRecord(
      sim,
      (r) => r.kind === "window" && String((r.event as { url?: string })?.url).endsWith("/messages/"),
      "the tapped link",
    );
  });
});

describe("the panel page", () => {
  let sim: Simulator;
  beforeAll(async () => {
    const { startSimulator } = await import("../../sim/simulator");
    sim = await startSimulator({ headed: false, site: { readyDelayMs: 0, imageDelayMs: 0 } });
  });
  afterAll(() => sim?.stop());

  it.each([
    [{ type: "click", x: -1, y: 10 }, "x must be a number"],
    [{ type: "click", x: 10, y: 99999 }, "y must be a number"],
    [{ type: "scroll", x: 10, y: 10, dy: "far" }, "a scroll must be a number"],
    [{ type: "key", key: "F5" }, "the key must be one of"],
    [{ type: "text", text: 5 }, "text must be a string"],
    [{ type: "drag" }, "type must be"],
  ])("refuses %j with a reason and keeps working", async (body, reason) => {
    const res = await input(sim, body);
    expect(res.status).toBe(500);
    expect(res.body.error).toContain(reason);
    expect((await input(sim, { type: "key", key: "Tab" })).status).toBe(200);
  });

  it("offers what a phone can give as choices, and refuses anything else with them", async () => {
    const state = (await (await fetch(`${sim.panelUrl}/state`)).json()) as {
      native: Array<{
        controls: Array<{ id: string; fields: Array<{ name: string; value: string; choices?: string[] }> }>;
      }>;
    };
    const field = (control: string, name: string) =>
      state.native
        .flatMap((m) => m.controls)
        .find((c) => c.id === control)
        ?.fields.find((f) => f.name === name);
    expect(field("connection-type", "type")?.choices).toContain("wifi");
    expect(field("shortcuts-support", "supported")).toMatchObject({ value: "yes", choices: ["yes", "no"] });
    // No system screen shows: there is no button to choose, so the field offers none.
    expect(field("system-screen-choice", "choice")).toMatchObject({ value: "", choices: [] });
    for (const [service, control, values, reason] of [
      [
        "NetworkStatus",
        "connection-type",
        { type: "banana" },
        /"banana" is not one the phone can give: choose wifi/,
      ],
      ["ShortcutsPlugin", "shortcuts-support", { supported: "maybe" }, /choose yes, no/],
      ["SystemScreens", "system-screen-choice", { choice: "Allow" }, /nothing to choose for choice now/],
    ] as const) {
      const res = await panelControl(sim, { action: "native", service, control, values });
      expect(res.status).toBe(500);
      expect(res.body.error).toMatch(reason);
    }
    expect(sim.nativeModule("NetworkStatus")?.state?.()).toMatchObject({ type: "wifi" });
  });

  it("loads with no failed request and no console error, folds the polls and filters by kind", async () => {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      const problems: string[] = [];
      page.on("console", (m) => {
        if (m.type() === "error" || m.type() === "warning") problems.push(m.text());
      });
      page.on("pageerror", (e) => problems.push(String(e)));
      page.on("response", (r) => {
        if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
      });
      // Requests under way, but for the log's stream, which stays open.
      const inFlight = new Set<Request>();
      page.on("request", (r) => {
        if (new URL(r.url()).pathname !== "/events") inFlight.add(r);
      });
      page.on("requestfinished", (r) => inFlight.delete(r));
      page.on("requestfailed", (r) => inFlight.delete(r));
      await page.goto(`${sim.panelUrl}/`);
      await waitWindow(sim, "loadstop");
      // A load while the panel is open: its burst of polls is in the panel from the first.
      const before = sim.log.records.length;
      await sim.openWithApp(
        `vantle://applinks?target_url=${encodeURIComponent(`${sim.settings.url}messages/`)}`,
      );
      await waitRecord(
        sim,
        (r) =>
          sim.log.records.indexOf(r) > before &&
          r.kind === "exec" &&
          (r.what as { label?: string } | undefined)?.label === "poll",
        "the new load's polls",
      );
      await panelHasLast(page, sim);
      // The shell arms its polls at the load stop: one folded line, which opens.
      const fold = page.locator("#log details.polls").last();
      await fold.waitFor({ timeout: patienceMs });
      expect(await fold.locator("summary").textContent()).toMatch(/\d+ lines: page-event polls armed/);
      expect(await fold.locator("div").count()).toBeGreaterThan(4);
      // Leaving out a kind hides its lines; the rest stay.
      await page.locator('#log-filters input[data-category="poll"]').uncheck();
      expect(await fold.isVisible()).toBe(false);
      expect(await page.locator('#log [data-category="lifecycle"]').first().isVisible()).toBe(true);
      // The clear takes every line that was there; lines the app logs after it (its account
      // check goes on a second after the load stop, later on a busy machine) stay.
      await panelHasLast(page, sim);
      const shown = await page.evaluate(() => {
        const lines = [...document.querySelectorAll("#log > *")];
        for (const line of lines) line.setAttribute("data-before-clear", "");
        return lines.length;
      });
      expect(shown).toBeGreaterThan(0);
      // The page's next picture of the screen, and every request it had under way then (its
      // refreshes of the state among them), so a failed one is among the problems.
      const nextShot = page.evaluate(
        () =>
          new Promise<void>((done) =>
            document.getElementById("shot")?.addEventListener("load", () => done(), { once: true }),
          ),
      );
      await page.locator("#log-clear").click();
      expect(await page.locator("#log [data-before-clear]").count()).toBe(0);
      // The live screen is drawn at the phone's size, with the site's note beside it.
      expect(await page.locator("#site-note").textContent()).toContain("loads the page bridge");
      await nextShot;
      const underWay = [...inFlight];
      await until(() => underWay.every((r) => !inFlight.has(r)), undefined, "the panel's requests");
      expect(problems).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("takes a burst of log lines (a large share logs thousands) without a state refresh for each", async () => {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      await page.goto(`${sim.panelUrl}/`);
      await panelHasLast(page, sim);
      let refreshes = 0;
      page.on("request", (r) => {
        if (new URL(r.url()).pathname === "/state") refreshes += 1;
      });
      for (let i = 0; i < 2000; i++) sim.log.add("device", `burst line ${i}`);
      await panelHasLast(page, sim);
      expect(
        await page.locator("#log div", { hasText: /^\+\s*\d+ ms device\s+burst line \d+$/ }).count(),
      ).toBe(2000);
      expect(refreshes).toBeLessThan(100);
    } finally {
      await browser.close();
    }
  });

  it("a ready-made address's button opens it with the app and leaves it in the field", async () => {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      await page.goto(`${sim.panelUrl}/`);
      await waitWindow(sim, "show");
      const preset = page.locator(".preset", { hasText: "own scheme" });
      // The button's address is the site's own once the panel has its state.
      await until(
        async () => !(await preset.getAttribute("data-url"))?.includes("__HOME__"),
        patienceMs,
        "the panel's state",
      );
      const address = `vantle://applinks?target_url=${sim.settings.url}messages/`;
      expect(await preset.getAttribute("data-url")).toBe(address);
      const from = sim.log.records.length;
      await preset.click();
      // The app is opened with it, and the site window goes to the page it names.
      await waitRecord(
        sim,
        (r) =>
          sim.log.records.indexOf(r) >= from &&
          r.kind === "window" &&
          (r.event as { url?: string } | undefined)?.url === `${sim.settings.url}messages/`,
        "the site window at the address's page",
      );
      expect(sim.log.records.slice(from).some((r) => r.kind === "control-panel" && r.url === address)).toBe(
        true,
      );
      expect(await page.locator("#url").inputValue()).toBe(address);
    } finally {
      await browser.close();
    }
  });

  it("a click and keys on the panel's live screen land where they were made on the phone", async () => {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const panel = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      await panel.goto(`${sim.panelUrl}/`);
      await waitWindow(sim, "show");
      await until(() => windowVisible(sim), 10_000, "the window on the screen");
      // The page an earlier test sent the window to has finished loading.
      await quiet(sim, 800);
      const site = () => sim.window()?.frame as Frame;
      const shot = panel.locator("#shot");
      await until(
        () => shot.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
        10_000,
        "the screen",
      );
      const box = await shot.boundingBox();
      if (!box) throw new Error("no live screen");
      const { width, height } = sim.devicePage.viewportSize() ?? { width: 0, height: 0 };
      const tapOn = async (selector: string) => {
        const p = await centre(site(), selector);
        await panel.mouse.click(box.x + (p.x * box.width) / width, box.y + (p.y * box.height) / height);
      };
      await tapOn("#demo-toggle");
      await until(
        () => site().evaluate(() => !(document.getElementById("demo-body") as HTMLElement).hidden),
        5000,
        "the demo panel to open",
      );
      // A tap on a text box focuses it, right after the tap before, as a finger would.
      await tapOn("#demo-payload");
      await until(
        () => site().evaluate(() => document.activeElement?.id === "demo-payload"),
        5000,
        "the text box's focus",
      );
      // The keys typed on the panel reach the page in the phone in the order they were typed.
      await site().evaluate(() => {
        const w = window as unknown as { keys: string[] };
        w.keys = [];
        document.addEventListener("keydown", (e) => w.keys.push(e.key));
      });
      await panel.keyboard.type("ab");
      await panel.keyboard.press("Backspace");
      await panel.keyboard.type("c");
      await until(
        async () =>
          (await site().evaluate(() => (window as unknown as { keys: string[] }).keys.join(" "))) ===
          "a b Backspace c",
        5000,
        "the keys",
      );
      // F5 and Ctrl+R on the live screen reload the site window, not the panel.
      for (const key of ["F5", "Control+r"]) {
        const from = sim.log.records.length;
        await panel.keyboard.press(key);
        await waitRecord(
          sim,
          (r) =>
            sim.log.records.indexOf(r) >= from &&
            r.kind === "window" &&
            (r.event as { type?: string } | undefined)?.type === "loadstop",
          `the site window loaded again after ${key}`,
        );
        expect(
          sim.log.records
            .slice(from)
            .some((r) => r.kind === "control-panel" && r.text.startsWith("reload of the site window")),
        ).toBe(true);
      }
    } finally {
      await browser.close();
    }
  });
});
