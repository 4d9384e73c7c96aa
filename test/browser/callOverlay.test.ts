// The call overlay's layout as the video-call component gets it: remote videos, the self view
// at each screen size, the controls and their highlighted states, the lock, the verification
// panel and the reversed layout.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type Box,
  boxesOf,
  boxOf,
  decodePng,
  isSeen,
  pixelAt,
  type StartPageHarness,
  setRootClass,
  startPageHarness,
} from "./support";

/**
 * One browser page serves the tests below, so a change made by one test is still there for the
 * next unless beforeEach takes it back.
 */
let harness: StartPageHarness;
let page: Page;

const portrait = { width: 390, height: 844 };
const landscape = { width: 844, height: 390 };

beforeAll(async () => {
  harness = await startPageHarness();
  // The parentheses make this an assignment to the outer page; a bare brace at the start of a
  // statement would open a block.
  ({ page } = await harness.open(portrait));
});

// If beforeAll fails before harness is set, the optional call does nothing, so the first error is
// not followed by a second one from the teardown.
afterAll(() => harness?.close());

// Takes back the classes, added nodes and screen size that the tests change. A test that adds
// something outside these containers has to add its own reset here.
beforeEach(async () => {
  await page.setViewportSize(portrait);
  await setRootClass(page, "doLumoOverlay");
  await page.evaluate(() => {
    document.getElementById("incomingVideos")?.replaceChildren();
    document.getElementById("verificationOverlay")?.replaceChildren();
    for (const el of document.querySelectorAll(".icon-lock")) el.remove();
    document.getElementById("lumoContainer")?.classList.remove("reversed");
    // The whole className is assigned, so a highlighted class left by an earlier test is replaced
    // and not merely joined by the plain one.
    (document.getElementById("toSpeaker") as HTMLElement).className = "icon-volume_up";
    (document.getElementById("muteVideo") as HTMLElement).className = "icon-videocam_off";
    (document.getElementById("muteAudio") as HTMLElement).className = "icon-mic_off";
  });
});

/** Adds remote wrappers as the call component does, each with a video (and a picture if asked). */
function addRemotes(count: number, picture?: { width: number; height: number }): Promise<void> {
  // The callback runs inside the browser and cannot see this file's variables, which is why count
  // and picture travel as an argument.
  return page.evaluate(
    ({ count, picture }) => {
      const videos = document.getElementById("incomingVideos") as HTMLElement;
      for (let i = 0; i < count; i++) {
        const wrapper = document.createElement("div");
        wrapper.className = "remote-wrapper";
        wrapper.append(document.createElement("video"));
        // The picture is drawn on a canvas and passed on as a data URL, so its pixel size is
        // exactly the one asked for and no request is needed.
        if (picture) {
          const canvas = document.createElement("canvas");
          canvas.width = picture.width;
          canvas.height = picture.height;
          const g = canvas.getContext("2d") as CanvasRenderingContext2D;
          g.fillStyle = "#f00";
          g.fillRect(0, 0, picture.width, picture.height);
          const img = document.createElement("img");
          img.src = canvas.toDataURL();
          wrapper.append(img);
        }
        videos.append(wrapper);
      }
      // An image has no natural size until it is loaded, so the boxes would be measured too early
      // without this wait. With no pictures the list is empty and the promise resolves at once.
      return Promise.all([...videos.querySelectorAll("img")].map((img) => img.decode()));
    },
    { count, picture },
  ) as Promise<unknown> as Promise<void>;
}

/**
 * Rounding lets thirds be written as whole pixels: three wrappers across 844 px start at 0, 281.33
 * and 562.67, which become 0, 281 and 563.
 */
const grid = (boxes: Box[]) => boxes.map((b) => [b.x, b.y, b.width, b.height].map((v) => Math.round(v)));

describe("remote videos", () => {
  // [x, y, width, height] of each wrapper on a 390 x 844 (or 844 x 390) screen.
  it.each([
    ["portrait", 1, [[0, 0, 390, 844]]],
    [
      "portrait",
      2,
      [
        [0, 0, 390, 422],
        [0, 422, 390, 422],
      ],
    ],
    [
      "portrait",
      3,
      [
        [0, 0, 195, 422],
        [195, 0, 195, 422],
        [0, 422, 390, 422],
      ],
    ],
    [
      "portrait",
      4,
      [
        [0, 0, 195, 422],
        [195, 0, 195, 422],
        [0, 422, 195, 422],
        [195, 422, 195, 422],
      ],
    ],
    ["landscape", 1, [[0, 0, 844, 390]]],
    [
      "landscape",
      2,
      [
        [0, 0, 422, 390],
        [422, 0, 422, 390],
      ],
    ],
    [
      "landscape",
      3,
      [
        [0, 0, 281, 390],
        [281, 0, 281, 390],
        [563, 0, 281, 390],
      ],
    ],
    [
      "landscape",
      4,
      [
        [0, 0, 422, 195],
        [422, 0, 422, 195],
        [0, 195, 422, 195],
        [422, 195, 422, 195],
      ],
    ],
  ] as const)(
    "%s, %i: wrappers laid out and covered by their videos",
    async (orientation, count, expected) => {
      // The layout follows the screen's orientation, so the viewport is set before anything is
      // measured.
      await page.setViewportSize(orientation === "portrait" ? portrait : landscape);
      await addRemotes(count);
      const wrappers = await boxesOf(page, ".remote-wrapper");
      expect(grid(wrappers)).toEqual(expected);
      // Comparing the videos with the same list as the wrappers shows that each video fills its
      // wrapper without a gap or an overhang.
      expect(grid(await boxesOf(page, ".remote-wrapper video"))).toEqual(expected);
    },
  );

  // A picture in a wrapper is capped at 100 px across and 80% of the wrapper along; in portrait
  // the other way round. A wide and a tall picture show each cap.
  it.each([
    ["portrait", { width: 800, height: 400 }, [156, 78]],
    ["portrait", { width: 400, height: 800 }, [50, 100]],
    ["landscape", { width: 800, height: 400 }, [100, 50]],
    ["landscape", { width: 400, height: 800 }, [78, 156]],
  ] as const)("%s: a %o picture is centred and circular at %o", async (orientation, picture, size) => {
    await page.setViewportSize(orientation === "portrait" ? portrait : landscape);
    // Four remotes give wrappers of 195 x 422 in portrait and 422 x 195 in landscape, so the 80%
    // cap is 0.8 * 195 = 156 either way. In portrait the 800 x 400 picture becomes 156 x 78, while
    // the 400 x 800 one meets the 100 px cap and becomes 50 x 100.
    await addRemotes(4, picture);
    const [wrapper] = await boxesOf(page, ".remote-wrapper");
    const [img] = await boxesOf(page, ".remote-wrapper img");
    expect([Math.round(img.width), Math.round(img.height)]).toEqual(size);
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // centres that fall between pixels.
    expect(img.x + img.width / 2).toBeCloseTo(wrapper.x + wrapper.width / 2, 0);
    expect(img.y + img.height / 2).toBeCloseTo(wrapper.y + wrapper.height / 2, 0);
    const shot = decodePng(await page.screenshot());
    // The limits lie well away from pure red, so small colour shifts in the screenshot do not
    // matter.
    const red = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;
    expect(red(pixelAt(shot, img.x + img.width / 2, img.y + img.height / 2))).toBe(true);
    // A point 2 px in from the box's corner lies outside the rounded outline, so red there would
    // mean that the picture is still a rectangle.
    expect(red(pixelAt(shot, img.x + 2, img.y + 2))).toBe(false);
  });
});

// Neighbouring rows sit on both sides of a band's edge: 480 and 481 px wide give 90 x 135 and 126
// x 204. In landscape the height takes the width's part, and between heights 374 and 375 the size
// stays 135 x 90 while the distance from the bottom drops from 110 to 20.
describe("self view", () => {
  // Screen width in portrait terms, by orientation: [viewport, size, distance from the bottom].
  // Widths outside the bands keep the video's own size (300 x 150 for a video without a stream).
  it.each([
    [[320, 568], [90, 135], 110],
    [[374, 700], [90, 135], 110],
    [[375, 667], [90, 135], 110],
    [[414, 896], [90, 135], 110],
    [[480, 900], [90, 135], 110],
    [[481, 900], [126, 204], 110],
    [[568, 1000], [126, 204], 110],
    [[569, 1000], [90, 140], 110],
    [[736, 1100], [90, 140], 110],
    [[750, 1100], [300, 150], 110],
    [[768, 1024], [120, 160], 20],
    [[1024, 1366], [120, 160], 20],
    [[1100, 1400], [300, 150], 110],
    [[300, 560], [300, 150], 110],
    [[568, 320], [135, 90], 110],
    [[700, 374], [135, 90], 110],
    [[667, 375], [135, 90], 20],
    [[896, 414], [135, 90], 20],
    [[900, 480], [135, 90], 20],
    [[900, 481], [204, 126], 20],
    [[1000, 568], [204, 126], 20],
    [[1100, 569], [140, 90], 20],
    [[1100, 736], [140, 90], 20],
    [[1100, 750], [300, 150], 110],
    [[1024, 768], [160, 120], 20],
    [[1366, 1024], [160, 120], 20],
  ])("on a %o screen it is %o, %i px from the bottom", async ([width, height], size, bottom) => {
    await page.setViewportSize({ width, height });
    const box = await boxOf(page, "#myVideo");
    expect([box.width, box.height]).toEqual(size);
    // The gap on the right is 20 px in each row. On 320 x 568 the 90 x 135 view therefore starts
    // at x = 320 - 20 - 90 = 210 and y = 568 - 110 - 135 = 323.
    expect(width - (box.x + box.width)).toBe(20);
    expect(height - (box.y + box.height)).toBe(bottom);
  });

  it("is mirrored, with rounded corners, above the remote videos and under the controls", async () => {
    // The remote wrapper fills the screen behind the self view, so the stacking check at the end
    // has something to compete with.
    await addRemotes(1);
    // A picture red on its left half, blue on its right, as the camera sees it.
    await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 90;
      canvas.height = 135;
      const g = canvas.getContext("2d") as CanvasRenderingContext2D;
      g.fillStyle = "#f00";
      g.fillRect(0, 0, 45, 135);
      g.fillStyle = "#00f";
      g.fillRect(45, 0, 45, 135);
      const video = document.getElementById("myVideo") as HTMLVideoElement;
      // The poster stands in for a camera stream, and a mirroring style on the video element turns
      // it round just the same.
      video.poster = canvas.toDataURL();
      // Once the picture is decoded, the next frames draw it.
      const picture = new Image();
      // A video element offers no promise for its poster, so a separate image with the same data
      // URL tells when the picture is decoded.
      picture.src = video.poster;
      return picture
        .decode()
        .then(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    });
    const box = await boxOf(page, "#myVideo");
    const shot = decodePng(await page.screenshot());
    // Both samples lie 10 px in from a side at half height, away from the rounded corners. The
    // left half was drawn red, so blue on the left and red on the right prove the mirroring.
    const [lr, , lb] = pixelAt(shot, box.x + 10, box.y + box.height / 2);
    const [rr, , rb] = pixelAt(shot, box.x + box.width - 10, box.y + box.height / 2);
    expect(lb > 200 && lr < 60).toBe(true);
    expect(rr > 200 && rb < 60).toBe(true);
    // The rounded corner lets what lies behind show through where the blue would be.
    const [cr, , cb] = pixelAt(shot, box.x + 1, box.y + 1);
    expect(cb > 200 && cr < 60).toBe(false);
    // elementFromPoint names the topmost element that a pointer would hit there, so it tests the
    // stacking order and not only what is painted.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.id,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe("myVideo");
  });
});

/** The colour shown near a round control's top edge, inside the circle but clear of its glyph. */
async function faceOf(selector: string): Promise<"blue" | "grey" | "red"> {
  const box = await boxOf(page, selector);
  const [r, g, b] = pixelAt(decodePng(await page.screenshot()), box.x + box.width / 2, box.y + 4);
  // Blue has to lead red by 80 and green by 30, so 0, 150, 240 counts as blue because 240 is above
  // both 80 and 180. Equal channels pass neither test and fall through to grey, which is the
  // answer for whatever is not clearly blue or red.
  if (b > r + 80 && b > g + 30) return "blue";
  if (r > g + 80 && r > b + 80) return "red";
  return "grey";
}

describe("controls", () => {
  it("top controls: the camera switch 30 px above the speaker, 15 px from the top right", async () => {
    for (const size of [portrait, landscape]) {
      await page.setViewportSize(size);
      const flip = await boxOf(page, "#flipVideo");
      const speaker = await boxOf(page, "#toSpeaker");
      expect([flip.width, flip.height, speaker.width, speaker.height]).toEqual([50, 50, 50, 50]);
      expect([flip.y, size.width - (flip.x + flip.width)]).toEqual([15, 15]);
      // With the camera switch at y = 15 and 50 px tall, the speaker starts at 15 + 50 + 30 = 95.
      // Equal x and equal width put it 15 px from the right as well.
      expect(speaker.y - (flip.y + flip.height)).toBe(30);
      expect(speaker.x).toBe(flip.x);
    }
  });

  it.each([
    [portrait, 395],
    [landscape, 295],
  ])("bottom bar on %o: centred, 80 px tall, at most %i px wide", async (size, barWidth) => {
    await page.setViewportSize(size);
    const bar = await boxOf(page, "#bottomControls");
    // The portrait screen is narrower than the bar's 395 px limit, so the bar is 390 px wide
    // there, while in landscape it keeps its 295 px. The third value is the bar's lower edge,
    // which must meet the bottom of the screen.
    expect([bar.width, bar.height, bar.y + bar.height]).toEqual([
      Math.min(barWidth, size.width),
      80,
      size.height,
    ]);
    // In landscape this is (844 - 295) / 2 = 274.5, so the bar may start on half a pixel.
    expect(bar.x).toBe((size.width - bar.width) / 2);
    const [camera, hangUp, microphone] = await Promise.all(
      ["#muteVideo", "#hangUp", "#muteAudio"].map((s) => boxOf(page, s)),
    );
    expect([camera.width, hangUp.width, microphone.width]).toEqual([50, 60, 50]);
    expect(camera.x).toBeLessThan(hangUp.x);
    expect(hangUp.x + hangUp.width).toBeLessThan(microphone.x);
    // The 30 is half the hang-up button's 60 px width and the 40 in the next check is half the
    // bar's height, so centres are compared although the buttons differ in size.
    expect(hangUp.x + 30).toBeCloseTo(bar.x + bar.width / 2, 0);
    for (const b of [camera, hangUp, microphone]) expect(b.y + b.height / 2).toBeCloseTo(bar.y + 40, 0);
  });

  it.each([
    ["#toSpeaker", "icon-volume_up", "icon-volume_down", "grey"],
    ["#muteVideo", "icon-videocam_off", "icon-videocam", "grey"],
    ["#muteAudio", "icon-mic_off", "icon-mic", "grey"],
  ])("%s is highlighted blue with %s → %s", async (selector, plain, lit, face) => {
    // A remote video lies behind the controls here, so their faces are read as they look during a
    // call.
    await addRemotes(1);
    expect(await faceOf(selector)).toBe(face);
    await page.evaluate(
      ([s, cls]) => ((document.querySelector(s) as HTMLElement).className = cls),
      [selector, lit],
    );
    expect(await faceOf(selector)).toBe("blue");
    // Putting the plain class back shows that the highlight depends on the class alone and does
    // not linger.
    await page.evaluate(
      ([s, cls]) => ((document.querySelector(s) as HTMLElement).className = cls),
      [selector, plain],
    );
    expect(await faceOf(selector)).toBe(face);
  });

  it("hang-up is red; controls lie above the videos", async () => {
    // Four wrappers cover the whole screen, so each control has a remote video behind it that
    // could take the hit.
    await addRemotes(4);
    expect(await faceOf("#hangUp")).toBe("red");
    for (const id of ["toSpeaker", "flipVideo", "muteVideo", "hangUp", "muteAudio"]) {
      const box = await boxOf(page, `#${id}`);
      // At half height a circle reaches the side of its box, so a point 3 px in still belongs to
      // the round button.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.id,
        [box.x + 3, box.y + box.height / 2],
      );
      expect(hit).toBe(id);
    }
  });
});

describe("lock, verification panel and reversed layout", () => {
  // The lock goes straight into the container, outside the two parts that beforeEach empties, and
  // is therefore removed there by its class.
  const addLock = () =>
    page.evaluate(() => {
      const lock = document.createElement("span");
      lock.className = "icon-lock";
      document.getElementById("lumoContainer")?.append(lock);
    });

  it("the lock is a green glyph at the top left, above the videos", async () => {
    await addRemotes(1);
    await addLock();
    const box = await boxOf(page, ".icon-lock");
    expect(box.x).toBeLessThan(30);
    expect(box.y).toBeLessThan(30);
    expect(box.height).toBeGreaterThanOrEqual(32);
    const shot = decodePng(await page.screenshot());
    let green = 0;
    for (let y = box.y; y < box.y + box.height; y++) {
      for (let x = box.x; x < box.x + box.width; x++) {
        const [r, g, b] = pixelAt(shot, x, y);
        // Green must lead both other channels by 40, which leaves out grey and white edge pixels.
        // The count only has to pass 100, so this proves a visible green glyph and not its exact
        // shape.
        if (g > r + 40 && g > b + 40) green++;
      }
    }
    expect(green).toBeGreaterThan(100);
  });

  it("the verification panel veils everything, keeps its blocks 280 px wide and scrolls", async () => {
    await addRemotes(2);
    await page.evaluate(() => {
      const panel = document.createElement("div");
      panel.className = "verification-dropdown";
      // Twelve blocks of 80 px with 15 px between them need 12 * 80 + 11 * 15 = 1125 px. That is
      // at least 281 px more than the 844 px screen, so scrolling by 200 is possible.
      for (let i = 0; i < 12; i++) {
        const block = document.createElement("p");
        block.className = "margin";
        block.textContent = `Check ${i}`;
        block.style.height = "80px";
        panel.append(block);
      }
      document.getElementById("verificationOverlay")?.append(panel);
    });
    const panel = await boxOf(page, ".verification-dropdown");
    expect([panel.x, panel.y, panel.width, panel.height]).toEqual([0, 0, 390, 844]);
    const blocks = await boxesOf(page, ".verification-dropdown p");
    for (const b of blocks) {
      expect(b.width).toBe(280);
      // The middle of the 390 px screen is 195, so a block 280 px wide starts at 55.
      expect(b.x + b.width / 2).toBeCloseTo(195, 0);
    }
    expect(blocks[1].y - (blocks[0].y + blocks[0].height)).toBe(15);
    const hangUp = await boxOf(page, "#hangUp");
    // The point lies 30 px into the 60 px hang-up button, so a hit inside the panel shows that the
    // panel covers even the controls.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest(".verification-dropdown") !== null,
      [hangUp.x + 30, hangUp.y + 30],
    );
    expect(hit).toBe(true);
    const scrolled = await page.evaluate(() => {
      const el = document.querySelector(".verification-dropdown") as HTMLElement;
      // The browser limits scrollTop to the range that can be scrolled, and a box that does not
      // scroll stays at 0, so reading 200 back is the proof.
      el.scrollTop = 200;
      return el.scrollTop;
    });
    expect(scrolled).toBe(200);
  });

  it("reversed: the self view fills the call beneath a sideways strip of remote videos; no lock", async () => {
    // Five videos of 150 px need at least 750 px in a strip of 350, which makes the strip scroll.
    await addRemotes(5);
    // The lock is really in the page here, so the last check shows that the reversed layout hides
    // it.
    await addLock();
    await page.evaluate(() => document.getElementById("lumoContainer")?.classList.add("reversed"));
    expect(await boxOf(page, "#myVideo")).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const strip = await boxOf(page, "#incomingVideos");
    // The strip thus starts at x = 390 - 20 - 350 = 20 and y = 844 - 110 - 110 = 624, with the
    // same 20 px on both sides.
    expect([
      strip.height,
      strip.width,
      390 - (strip.x + strip.width),
      844 - (strip.y + strip.height),
    ]).toEqual([110, 350, 20, 110]);
    const videos = await boxesOf(page, ".remote-wrapper video");
    for (const v of videos) expect([v.width, v.height]).toEqual([150, 100]);
    // Each wrapper and each video in it keep 15 px at their left.
    const wrappers = await boxesOf(page, ".remote-wrapper");
    expect(videos[0].x - strip.x).toBe(30);
    expect(wrappers[1].x - (wrappers[0].x + wrappers[0].width)).toBe(15);
    const strip2 = await page.evaluate(() => {
      const el = document.getElementById("incomingVideos") as HTMLElement;
      el.scrollLeft = 100;
      // offsetHeight includes a horizontal scrollbar and clientHeight does not, so a difference of
      // 0 means that no bar takes room in the strip.
      return { scrolled: el.scrollLeft, bar: el.offsetHeight - el.clientHeight };
    });
    expect(strip2).toEqual({ scrolled: 100, bar: 0 });
    const first = videos[0];
    // The box was measured before the strip was scrolled by 100. The first video began at 20 + 30
    // = 50, so its middle has moved from 125 to 25, which is still inside the strip.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest(".remote-wrapper") !== null,
      [first.x + 75 - 100, first.y + 50],
    );
    expect(hit).toBe(true);
    expect(await isSeen(page, ".icon-lock")).toBe(false);
  });
});
