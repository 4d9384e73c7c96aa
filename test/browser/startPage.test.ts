// What a person sees on the start page in each screen state, and the reload control's feedback.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  boxOf,
  decodePng,
  isSeen,
  type LoadedPage,
  pixelAt,
  type StartPageHarness,
  setRootClass,
  startPageHarness,
} from "./support";

let harness: StartPageHarness;
/**
 * This page is shared by the tests that only switch the root class or the viewport. Tests that
 * need a fresh load or a clock of their own open another page.
 */
let phone: LoadedPage;

beforeAll(async () => {
  harness = await startPageHarness();
  phone = await harness.open({ width: 390, height: 844 });
});

afterAll(() => harness?.close());

const parts = {
  logo: ".loginMock .logo",
  spinner: ".spinner",
  heading: ".offlineOverlay h1",
  reload: "#reloadBtn",
  refreshIcon: "#reloadIcon",
  loadingIcon: "#loadingIcon",
  selfView: "#myVideo",
  speaker: "#toSpeaker",
  flip: "#flipVideo",
  camera: "#muteVideo",
  hangUp: "#hangUp",
  microphone: "#muteAudio",
};
type Part = keyof typeof parts;
/**
 * The order matters: the visible parts are collected in the key order of parts and compared as a
 * list, so these lists have to follow that order.
 */
const callParts: Part[] = ["selfView", "speaker", "flip", "camera", "hangUp", "microphone"];
const offlineParts: Part[] = ["heading", "reload", "refreshIcon"];

/**
 * The loading icon is in none of these lists, so each state also checks that it stays hidden until
 * the reload control is pressed.
 */
const states: [string, Part[]][] = [
  ["doLoginMock", ["logo", "spinner"]],
  ["doLoginMock doOfflineOverlay", ["logo", ...offlineParts]],
  ["doOfflineOverlay", offlineParts],
  ["doLumoOverlay", callParts],
  ["doHide", []],
  ["doScanOverlay", []],
  ["", []],
];

describe("screen states", () => {
  it("loads the page and its assets under its own content-security policy", async () => {
    // A page of its own lets problems cover a complete load from the start.
    const { page, problems } = await harness.open({ width: 390, height: 844 });
    const failed = harness.server.requests.filter(([, status]) => status !== 200);
    // A failed image also counts as complete, so its natural width of 0 is what gives it away.
    const broken = await page.evaluate(() =>
      [...document.images].filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src),
    );
    // The three lists are compared in one object, so a failure shows all of them together instead
    // of stopping at the first.
    expect({ problems, failed, broken }).toEqual({ problems: [], failed: [], broken: [] });
    // The scripts came from the fresh build (the reload control's test shows that they run).
    for (const script of ["/cordova.js", "/js/utils.js", "/js/app.js"]) {
      expect(harness.server.requests).toContainEqual([script, 200]);
    }
    await page.context().close();
  });

  it.each(states)("%j shows exactly what it should", async (className, shown) => {
    await setRootClass(phone.page, className);
    const seen: Part[] = [];
    // Each known part is tested, not just the expected ones, so a part that shows up in the wrong
    // state fails the test too.
    for (const part of Object.keys(parts) as Part[]) {
      if (await isSeen(phone.page, parts[part])) seen.push(part);
    }
    expect(seen).toEqual(shown);
  });

  it("offline: the notice with its reload control over the logo", async () => {
    const { page } = phone;
    await setRootClass(page, "doLoginMock doOfflineOverlay");
    expect(await page.locator(parts.heading).textContent()).toBe("No internet connection");
    // textContent returns the raw text, including the non-breaking space at the end that a trimmed
    // comparison would lose.
    expect(await page.locator(parts.reload).textContent()).toBe("Tap to try again \u00a0");
    const heading = await boxOf(page, parts.heading);
    const reload = await boxOf(page, parts.reload);
    expect(reload.y - (heading.y + heading.height)).toBeCloseTo(35, 0);
    // Both icons fill the text line and sit on it, so a press does not shift the text.
    const icon = await boxOf(page, parts.refreshIcon);
    expect(icon.height).toBeCloseTo(reload.height, 0);
    expect(icon.y).toBeCloseTo(reload.y, 0);
    await page.evaluate(() => {
      const loading = document.getElementById("loadingIcon") as HTMLElement;
      // The icon is made visible by hand, because a real press would also start the control's
      // timer.
      loading.style.display = "inline-block";
      // Measured upright: the spinning icon's box grows with its angle of the moment.
      loading.style.animation = "none";
    });
    const loading = await boxOf(page, parts.loadingIcon);
    expect([loading.y, loading.height]).toEqual([icon.y, icon.height]);
    await page.evaluate(() => {
      const loading = document.getElementById("loadingIcon") as HTMLElement;
      // Emptying the inline values hands the icon back to the stylesheet; left in place, they
      // would show it in later tests on this shared page.
      loading.style.display = "";
      loading.style.animation = "";
    });
    // The overlay's veil lies over the login mock: the page under it is lighter than without it.
    await setRootClass(page, "doLoginMock");
    // The same pixel near the lower left corner is read with and without the overlay, so the veil
    // is the only difference between the two samples.
    const before = pixelAt(decodePng(await page.screenshot()), 10, 800);
    await setRootClass(page, "doLoginMock doOfflineOverlay");
    const after = pixelAt(decodePng(await page.screenshot()), 10, 800);
    // The channel sums must differ by more than 20: a pixel of 10, 10, 10 adds up to 30 and would
    // have to rise above 50.
    expect(after[0] + after[1] + after[2]).toBeGreaterThan(before[0] + before[1] + before[2] + 20);
  });

  it("text cannot be selected", async () => {
    const { page } = phone;
    await setRootClass(page, "doLoginMock doOfflineOverlay");
    // A double click normally selects a word and a triple click a whole paragraph, so an empty
    // selection after both shows that selecting is switched off.
    await page.locator(parts.heading).dblclick();
    await page.locator(parts.reload).click({ clickCount: 3 });
    expect(await page.evaluate(() => String(getSelection()))).toBe("");
  });

  it('"doHide" is a black screen', async () => {
    await setRootClass(phone.page, "doHide");
    const shot = decodePng(await phone.page.screenshot());
    let lit = 0;
    // Each pixel takes four bytes, and the fourth is its opacity, which is left out of the sum.
    // One pixel that is not fully black is enough to fail.
    for (let i = 0; i < shot.data.length; i += 4) {
      if (shot.data[i] + shot.data[i + 1] + shot.data[i + 2] > 0) lit++;
    }
    expect(lit).toBe(0);
  });

  it('"doLumoOverlay" leaves the page transparent around the call controls', async () => {
    await setRootClass(phone.page, "doLumoOverlay");
    // omitBackground removes the white that the browser puts behind a page, so places where
    // nothing is painted keep an opacity of 0.
    const shot = decodePng(await phone.page.screenshot({ omitBackground: true }));
    for (const [x, y] of [
      [10, 10],
      [195, 300],
      [380, 600],
    ]) {
      expect(pixelAt(shot, x, y)[3]).toBe(0);
    }
    await setRootClass(phone.page, "doLoginMock");
    // The same kind of screenshot of the login mock is opaque, which shows that the zeros above
    // come from the screen state and not from the way of capturing.
    const opaque = decodePng(await phone.page.screenshot({ omitBackground: true }));
    expect(pixelAt(opaque, 195, 300)[3]).toBe(255);
  });
});

describe("login mock", () => {
  // The column is as wide as the screen up to 480 px; the spinner's block is shorter on
  // screens up to 767 px wide.
  it.each([
    [390, 844, 390, 276],
    [767, 1024, 480, 276],
    [768, 1024, 480, 282],
    [1024, 768, 480, 282],
  ])(
    "at %i x %i the column is %i wide and the spinner block %i tall",
    async (width, height, column, holder) => {
      const { page } = phone;
      await page.setViewportSize({ width, height });
      await setRootClass(page, "doLoginMock");
      const logo = await boxOf(page, parts.logo);
      const block = await boxOf(page, ".login-holder");
      // The spinner turns, so its box is measured from its centre and its own size.
      const spinner = await boxOf(page, parts.spinner);
      // offsetWidth and offsetHeight ignore transforms and stay at 32, whereas the measured box of
      // a turning square grows to about 45 px at 45 degrees.
      const size = await page.evaluate(() => {
        const el = document.querySelector(".spinner") as HTMLElement;
        return [el.offsetWidth, el.offsetHeight];
      });
      expect(logo.width).toBeCloseTo(column, 0);
      // On a 767 px screen the 480 px column starts at (767 - 480) / 2 = 143.5.
      expect(logo.x).toBeCloseTo((width - column) / 2, 0);
      // The space above the logo is a fifth of the column's width and not of the screen's: 78 px
      // for 390 and 96 px for 480.
      expect(logo.y).toBeCloseTo(0.2 * column, 0);
      expect(block.y).toBeCloseTo(logo.y + logo.height, 0);
      expect(block.height).toBe(holder);
      expect(size).toEqual([32, 32]);
      expect(spinner.x + spinner.width / 2).toBeCloseTo(block.x + block.width / 2, 0);
      expect(spinner.y + spinner.height / 2).toBeCloseTo(block.y + block.height / 2, 0);
      // Later tests on the shared page expect the phone's size again.
      await page.setViewportSize({ width: 390, height: 844 });
    },
  );

  it("turns the spinner once every 2 s", async () => {
    const turn = await phone.page.evaluate(() => {
      const spinner = document.querySelector(".spinner") as HTMLElement;
      const [animation] = spinner.getAnimations();
      // Once paused, the animation moves only when currentTime is set, so each angle is read at an
      // exact moment.
      animation.pause();
      const angleAt = (ms: number) => {
        animation.currentTime = ms;
        const m = new DOMMatrix(getComputedStyle(spinner).transform);
        // In a rotation matrix a is the cosine and b the sine, so atan2 gives the angle between
        // -180 and 180. Three quarters of a turn at 1500 ms therefore reads as -90 and not 270.
        return Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI);
      };
      return [angleAt(0), angleAt(500), angleAt(1000), angleAt(1500), angleAt(2000)];
    });
    expect(turn).toEqual([0, 90, 180, -90, 0]);
  });
});

describe("reload control", () => {
  // The pair is always refresh icon first, loading icon second.
  const iconsShown = (page: LoadedPage["page"]) =>
    Promise.all([isSeen(page, parts.refreshIcon), isSeen(page, parts.loadingIcon)]);

  it.each([
    ["mouse release", "click"],
    ["touch end", "touchend"],
  ])("two presses 1 s apart (%s): the refresh icon returns 2 s after the first and stays", async (_, how) => {
    const start = Date.parse("2026-01-01T00:00:00Z");
    // The clock is replaced through the callback given to open, so that the page's timers run on
    // it and not on real time.
    const { page } = await harness.open({ width: 390, height: 844 }, (p) => p.clock.install({ time: start }));
    // From here time stands still, and timers fire only when runFor moves the clock on.
    await page.clock.pauseAt(start + 60_000);
    await setRootClass(page, "doLoginMock doOfflineOverlay");
    const press = () =>
      how === "click"
        ? page.locator(parts.reload).click()
        : page.locator(parts.reload).dispatchEvent("touchend");
    // dispatchEvent sends the touchend alone, without the mouse events of a click, so each way of
    // pressing is tested by itself.
    expect(await iconsShown(page)).toEqual([true, false]);
    await press();
    expect(await iconsShown(page)).toEqual([false, true]);
    await page.clock.runFor(1000);
    await press();
    // The first press is at 0 and the second at 1000, so this stops at 1999, the last millisecond
    // with the loading icon. One more reaches 2000 and brings the refresh icon back.
    await page.clock.runFor(999);
    expect(await iconsShown(page)).toEqual([false, true]);
    await page.clock.runFor(1);
    expect(await iconsShown(page)).toEqual([true, false]);
    // This reaches 3000, two seconds after the second press, where a timer of its own would come
    // due. The icons must not change then or in the 5 s that follow.
    await page.clock.runFor(1000);
    expect(await iconsShown(page)).toEqual([true, false]);
    await page.clock.runFor(5000);
    expect(await iconsShown(page)).toEqual([true, false]);
    await page.context().close();
  });
});
