// Every page event's handler, fed whatever a page may send (fuzzed values, and values whose
// toString, valueOf or getters throw): none throws, and a music event refused whole changes
// nothing of the player, the panel or the page.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PageEventName, pageEventOwners, pageEventsFor } from "../../src/bridge/names";
import { installAndroidPlayer } from "../../src/music/android";
import { installIosMusicPlayer } from "../../src/music/ios/install";
import type { IosPlayer } from "../../src/music/ios/types";
import { boot, settle } from "../support";
import { hostile, nested } from "./hostileValues";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

const platforms = ["Android", "iOS"] as const;

/** A started shell with its window loaded and the platform's music player installed. */
async function started(platform: (typeof platforms)[number]) {
  const { device, shell, features } = boot({ platform, shareIntake: true });
  await settle();
  device.window.loadStop();
  await settle();
  const ios = platform === "iOS" ? (installIosMusicPlayer(features.music) as IosPlayer) : undefined;
  if (platform === "Android") installAndroidPlayer(features.music);
  return { device, shell, features, ios };
}

type Make = () => unknown;
const hostileValue: fc.Arbitrary<Make> = fc.constantFrom(...hostile.map(([, make]) => make));
const plainValue: fc.Arbitrary<Make> = fc
  .anything({
    withBigInt: true,
    withDate: true,
    withMap: true,
    withSparseArray: true,
    withNullPrototype: true,
  })
  .map((value) => () => value);
const field = fc.oneof(plainValue, hostileValue);
/**
 * Anything at all, a hostile value, or a record of the page's usual fields holding either;
 * each made afresh inside the property, since a revoked proxy cannot pass through the generator.
 */
const pageValues: fc.Arbitrary<Make> = fc.oneof(
  plainValue,
  hostileValue,
  fc
    .record({
      change: fc.constantFrom(
        "setTracks",
        "tracksIndex",
        "state",
        "seekTo",
        "loop",
        "track",
        "init",
        "release",
      ),
      tracks: fc.array(
        fc.record({
          id: fc.oneof(
            fc.string().map((t) => () => t),
            hostileValue,
          ),
          src: field,
        }),
      ),
      index: fc.oneof(
        fc.nat(3).map((n) => () => n),
        field,
      ),
      token: fc.oneof(
        fc.constant(() => "tok"),
        hostileValue,
      ),
      play: field,
      newIndex: field,
      deltaTime: field,
      state: field,
      track: field,
    })
    .map(({ change, tracks, ...rest }) => () => ({
      change,
      tracks: tracks.map((t) => ({ id: t.id(), src: t.src() })),
      ...Object.fromEntries(Object.entries(rest).map(([key, make]) => [key, make()])),
    })),
);

/** What a page can really send: JSON, with records whose own toString and valueOf are not functions and deep lists. */
const jsonValues: fc.Arbitrary<Make> = fc.oneof(
  fc.jsonValue().map((value) => () => value),
  fc.constant(() => ({ toString: 1, valueOf: 1 })),
  fc.constant(() => ({
    change: "setTracks",
    tracks: [{ id: { toString: 1, valueOf: 1 } }],
    index: 0,
    token: "t",
  })),
  fc.nat(5000).map((depth) => () => nested(depth)),
);

describe.each(platforms)("%s", (platform) => {
  const names: PageEventName[] = pageEventsFor(platform === "Android", platform === "iOS");

  // What reaches a handler from a real page has passed through JSON; what the scripted device
  // hands over directly may be anything. The handlers of this table take both; those of
  // the voice assistant convert their values in their own module and are held here to what
  // JSON can carry.
  const ownConversions = (name: PageEventName) =>
    !/^voice/.test(Object.values(pageEventOwners[name])[0] ?? "");
  it.each(
    names.map((name) => [name, ownConversions(name) ? "any value" : "any value JSON carries"] as const),
  )('"%s" takes %s without throwing', async (name, what) => {
    const { shell } = await started(platform);
    const handler = shell.pageEventHandlers[name];
    expect(handler).toBeTypeOf("function");
    fc.assert(
      fc.property(what === "any value" ? pageValues : jsonValues, (make) => {
        handler?.(make());
      }),
      { numRuns: 150 },
    );
    await settle();
  });

  it('"music" refused whole (too deep, too large, not plain) leaves the player, panel and page as they were', async () => {
    const { device, shell, ios, features } = await started(platform);
    const music = shell.pageEventHandlers.music;
    music?.({ change: "init" });
    music?.({ change: "setTracks", tracks: [{ id: "a" }, { id: "b" }], index: 0, token: "tok", play: true });
    await settle();
    const snapshot = () =>
      JSON.stringify({
        options: features.music.musicOptions,
        flags: [features.music.musicStarted, features.music.musicNotificationDestroyed],
        player: ios && { ...ios.state, currentTrack: typeof ios.state.currentTrack },
        panel: device.musicPanel.calls.length,
        players: device.media.players.length,
        controls: device.window.page.controls.length,
      });
    const before = snapshot();
    const refused: Make[] = [
      () => ({ change: "setTracks", tracks: [{ id: nested(20) }], index: 0, token: "tok", play: true }),
      () => ({ change: "setTracks", tracks: [{ id: "x", at: new Date(0) }], index: 0, token: "tok" }),
      () => ({ change: "tracksIndex", newIndex: 1, startPosition: 10n }),
      () => ({ change: "track", track: { title: "t", more: nested(20) } }),
      ...hostile.filter(([name]) => /proxy|deep|billion/.test(name)).map(([, make]) => make),
    ];
    fc.assert(
      fc.property(fc.constantFrom(...refused), (make) => {
        music?.(make());
        return snapshot() === before;
      }),
    );
    await settle();
    expect(snapshot()).toBe(before);
  });
});

it("iOS: a track id with its own toString and valueOf gets no address, and the new list, index and addresses are taken together", async () => {
  const { shell, ios, device } = await started("iOS");
  const music = shell.pageEventHandlers.music;
  music?.({ change: "setTracks", tracks: [{ id: "a" }, { id: "b" }], index: 0, token: "tok", play: true });
  await settle();
  const odd = { toString: 1, valueOf: 1 };
  expect(() =>
    music?.({
      change: "setTracks",
      tracks: [{ id: odd }, { id: "c" }, { id: "d" }],
      index: 1,
      token: "tok",
      play: true,
    }),
  ).not.toThrow();
  await settle();
  const state = ios?.state;
  expect(state?.currentIndex).toBe(1);
  expect(state?.tracksMetadata.map((t) => t.id)).toEqual([{ toString: 1, valueOf: 1 }, "c", "d"]);
  expect(state?.trackUrls).toEqual([
    undefined,
    `${shell.settings.musicServerOrigin}/media?tid=c`,
    `${shell.settings.musicServerOrigin}/media?tid=d`,
  ]);
  expect(device.media.current.src).toBe(`${shell.settings.musicServerOrigin}/media?tid=c`);
});
