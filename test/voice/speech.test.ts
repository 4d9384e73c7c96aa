/*
 * Drives a booted shell with page requests and recogniser events and checks what the page was
 * sent, which calls the recogniser got and which sounds had a player made. Requests enter through
 * say, which raises "speech" on the page and settles; recogniser events are raised on the fake
 * recogniser itself. On Android a final result is injected into the page at once, while on iOS it
 * normally goes out as the "final" control from a 100 ms timer, with cues around it. Time is fake,
 * so a timed delivery shows up after a test has advanced the clock far enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resultList } from "../../platform/fake";
import { MediaStatus } from "../../platform/services";
import { soundGrace } from "../../src/voice/audio";
import { advance, settle } from "../support";
import { injected, sent, sounds, stopSound, valuesOf, voiceShell } from "./support";

// The fake clock has to be in place before a test boots its shell, so that the delivery timers set
// later run on it. The fixed start time gives each test the same clock.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

const interim = resultList({ isFinal: false, transcripts: ["hello"] });
/**
 * Two alternatives in one result. The tests compare the whole list, so a road that passed on just
 * the first transcript would fail.
 */
const final = resultList({ isFinal: true, transcripts: ["hello world", "hello word"] });
const startCue = "/audio/started_short.wav";
const stopCue = "/audio/stopped.wav";
const errorCue = "/audio/error.wav";

/** An iOS shell listening after "start": the start cue has stopped and the recogniser reported start. */
async function listeningOnIOS() {
  const booted = await voiceShell({ platform: "iOS" });
  await booted.say("start");
  // On iOS the recogniser's start call waits for this cue to stop. Without the step, started()
  // would report a start that had not been asked for yet.
  stopSound(booted.media, startCue);
  booted.speech.current.started();
  await settle();
  // r pins the recogniser of this start. Tests go on raising events on it after a stop has dropped
  // it, when speech.current may already be another one.
  return { ...booted, r: booted.speech.current };
}

/**
 * The Android counterpart needs no stopSound step: no start cue is played there, so the recogniser
 * is started within say itself.
 */
async function listeningOnAndroid() {
  const booted = await voiceShell();
  await booted.say("start");
  booted.speech.current.started();
  await settle();
  return { ...booted, r: booted.speech.current };
}

describe("listening and the injection road (Android)", () => {
  it("a start makes a recogniser with the settings, starts it at once and reports each stage", async () => {
    const { say, speech, win, media } = await voiceShell();
    await say("start");
    const r = speech.current;
    expect(r.settings()).toEqual({
      lang: "en-US",
      interimResults: true,
      continuous: true,
      maxAlternatives: 3,
    });
    expect(r.calls).toEqual(["start"]);
    r.started();
    r.speechStart();
    r.result(interim);
    r.result(final);
    await settle();
    // No speech end was raised here, so "stopped" comes from the final result itself and goes out
    // ahead of the injection.
    expect(sent(win)).toEqual(["started", "speechStart", "speaking", "stopped", "inject"]);
    // The two roads wrap the list differently: the control carries it under payload, while
    // injectSpeech gets the bare list as its first argument.
    expect(valuesOf(win, "recognition.speaking")).toEqual([{ payload: interim }]);
    expect(injected(win)).toEqual([final]);
    // The final result drops the recogniser; the next start makes a new one.
    expect(r.calls).toEqual(["start", "stop"]);
    await say("start");
    expect(speech.recognizers).toHaveLength(2);
    // Two starts and one final have passed without any player being made, so neither the start cue
    // nor the stop cue belongs to Android.
    expect(media.players).toEqual([]);
  });

  it("a speech end before the final result: speechEnd and stopped, then the injection, no second stopped", async () => {
    const { win, r } = await listeningOnAndroid();
    r.result(interim);
    r.speechEnd();
    r.result(final);
    // 1000 ms is ten times the delivery delay of the iOS road. A timer wrongly set on Android
    // would have fired by now and added a "final" or a second "stopped".
    await advance(1000);
    expect(sent(win)).toEqual(["started", "speaking", "speechEnd", "stopped", "inject"]);
  });

  it("a speech end with no result: speechEnd and stopped, and the next start is taken", async () => {
    const { win, r, say, speech } = await listeningOnAndroid();
    r.speechEnd();
    await settle();
    expect(sent(win)).toEqual(["started", "speechEnd", "stopped"]);
    await say("start");
    // A speech end alone does not drop the recogniser: the same object gets the second start, with
    // no "stop" in between. A final result does drop it, as the first test shows.
    expect(r.calls).toEqual(["start", "start"]);
    expect(speech.recognizers).toHaveLength(1);
  });

  // The flag of the first result decides for the whole list. [true, false] is injected with both
  // parts, though part 1 is still interim; [false, true] is sent as speaking, though part 1 is
  // final.
  it.each([
    ["the first final, later ones interim: delivered whole as final", [true, false], "inject"],
    ["the first interim, a later one final: still speaking", [false, true], "speaking"],
  ])("%s", async (_, flags, outcome) => {
    const { win, r } = await listeningOnAndroid();
    const list = resultList(...flags.map((isFinal, i) => ({ isFinal, transcripts: [`part ${i}`] })));
    r.result(list);
    await settle();
    expect(sent(win).at(-1)).toBe(outcome);
    if (outcome === "inject") expect(injected(win)).toEqual([list]);
  });

  it("an empty or missing list sends nothing and keeps the last list for the delivery (iOS)", async () => {
    const { win, r } = await listeningOnIOS();
    r.result(interim);
    // The empty lists come after a real one on purpose. If either replaced the stored list, the
    // delivery below would carry an empty or null payload instead of interim.
    r.result([]);
    r.result(undefined);
    r.speechEnd();
    await advance(100);
    expect(sent(win)).toEqual(["started", "speaking", "speechEnd", "stopped", "final"]);
    expect(valuesOf(win, "recognition.final")).toEqual([{ payload: interim }]);
  });

  it("results the page cannot take (no injectSpeech) are lost with a log line", async () => {
    const { r, device, win } = await (async () => {
      const booted = await voiceShell({}, { missing: ["injectSpeech"] });
      await booted.say("start");
      booted.speech.current.started();
      return { ...booted, r: booted.speech.current };
    })();
    r.result(final);
    await settle();
    // sent reads the code the shell ran in the window, not what the page took. That is why
    // "inject" is listed even though this page has no injectSpeech.
    expect(sent(win)).toEqual(["started", "stopped", "inject"]);
    expect(device.logLines().some((l) => l.startsWith("speech results were not taken by the page"))).toBe(
      true,
    );
  });
});

describe("start and stop requests", () => {
  it.each(["start", "startSilent"])(
    "%s while listening is ignored, also after a stop with no end yet",
    async (again) => {
      const { say, speech, r } = await listeningOnAndroid();
      await say(again);
      expect(r.calls).toEqual(["start"]);
      // r.ended() is not raised in this test. That outstanding end is what holds back the start
      // that follows.
      await say("stop");
      expect(r.calls).toEqual(["start", "stop"]);
      await say(again);
      // A new recogniser is prepared, but not started: the dropped one has not ended.
      expect(speech.recognizers).toHaveLength(2);
      expect(speech.current.calls).toEqual([]);
    },
  );

  it.each(["stop", "stopSilent"])(
    "%s with no recogniser makes one, stops it and drops it",
    async (request) => {
      const { say, speech, win } = await voiceShell();
      await say(request);
      expect(speech.recognizers).toHaveLength(1);
      expect(speech.current.calls).toEqual(["stop"]);
      await say("start");
      expect(speech.recognizers).toHaveLength(2);
      // This start is not held back: the dropped recogniser had been stopped but not started, so
      // there is no end to wait for.
      expect(speech.current.calls).toEqual(["start"]);
      expect(sent(win)).toEqual([]);
    },
  );

  it("any other payload only prepares the recogniser", async () => {
    const { say, speech, win } = await voiceShell();
    await say({ start: true });
    await say("START");
    // Values whose conversion to text would throw, or that read as "start" when converted.
    await say({ toString: "start", valueOf: null });
    await say(["start"]);
    // The first payload makes the recogniser and the other three find it in place, so the count
    // stays at one.
    expect(speech.recognizers).toHaveLength(1);
    expect(speech.current.calls).toEqual([]);
    expect(sent(win)).toEqual([]);
  });

  it("iOS: the recogniser starts only once the start cue has stopped, its player released once", async () => {
    const { say, speech, media } = await voiceShell({ platform: "iOS" });
    await say("start");
    expect(sounds(media)).toEqual([startCue]);
    const cue = media.players[0];
    expect(cue?.calls[0]).toEqual({
      op: "play",
      options: { numberOfLoops: 0, playAudioWhenScreenIsLocked: true },
    });
    cue?.status(MediaStatus.running);
    expect(speech.current.calls).toEqual([]);
    cue?.status(MediaStatus.stopped);
    // The status is repeated on purpose. The second "stopped" must neither start the recogniser
    // again nor release the player twice.
    cue?.status(MediaStatus.stopped);
    expect(speech.current.calls).toEqual(["start"]);
    expect(cue?.ops()).toEqual(["play", "release"]);
  });

  it("iOS: a silent start plays no cue and starts at once", async () => {
    const { say, speech, media } = await voiceShell({ platform: "iOS" });
    await say("startSilent");
    expect(speech.current.calls).toEqual(["start"]);
    expect(media.players).toEqual([]);
  });

  it("an exception inside an action is caught and logged, and the next request works", async () => {
    const { say, speech, device, win } = await voiceShell();
    // "prepare" is not a request the shell knows, so it makes a recogniser without starting it.
    // The test needs that object in hand to set failStart before the real start.
    await say("prepare");
    speech.current.failStart = new Error("recogniser busy");
    await say("start");
    expect(device.logLines()).toContain("caught error on speech Error: recogniser busy");
    speech.current.failStart = undefined;
    await say("start");
    // The fake records the failed call as well. The second entry proves that a failed start does
    // not leave the shell believing it is listening, which would make it ignore the next request.
    expect(speech.current.calls).toEqual(["start", "start"]);
    expect(sent(win)).toEqual([]);
  });

  it("iOS: a start that fails once the cue has stopped is caught and logged too", async () => {
    const { say, speech, device, media } = await voiceShell({ platform: "iOS" });
    await say("prepare");
    speech.current.failStart = new Error("audio session lost");
    await say("start");
    // Here the start runs from the cue's status report, after the page's request has long
    // returned. A catch around the request's handler alone would miss this error.
    stopSound(media, startCue);
    expect(device.logLines()).toContain("caught error on speech Error: audio session lost");
  });
});

describe("the control road and its delivery timers (iOS)", () => {
  it("a speech end with no result delivers null 100 ms later, with the stop cue", async () => {
    const { win, r, media } = await listeningOnIOS();
    r.speechEnd();
    // At 99 ms just the speech end has gone out. On iOS "stopped" waits for the delivery, whereas
    // on Android it follows the speech end directly.
    await advance(99);
    expect(sent(win)).toEqual(["started", "speechEnd"]);
    await advance(1);
    expect(sent(win)).toEqual(["started", "speechEnd", "stopped", "final"]);
    expect(valuesOf(win, "recognition.final")).toEqual([{ payload: null }]);
    expect(sounds(media)).toEqual([startCue, stopCue]);
  });

  // Each of the two events sets its own timer: the first is due at 100 ms, the second at 160. The
  // delivery at 100 takes the latest list and cancels the other timer. With the speech end first,
  // the final stored at 60 ms is therefore what goes out, not null.
  it.each([
    ["final first", "result", "speechEnd"],
    ["speech end first", "speechEnd", "result"],
  ])("%s, the other within 100 ms: one cue, one stopped, one final", async (_, first, second) => {
    const { win, r, media } = await listeningOnIOS();
    const play = (what: string) => (what === "result" ? r.result(final) : r.speechEnd());
    play(first);
    await advance(60);
    play(second);
    await advance(1000);
    expect(sent(win).filter((c) => c === "stopped" || c === "final")).toEqual(["stopped", "final"]);
    expect(valuesOf(win, "recognition.final")).toEqual([{ payload: final }]);
    expect(sounds(media).filter((s) => s === stopCue)).toHaveLength(1);
  });

  it("a final more than 100 ms after the speech end: two finals, two cues, one stopped", async () => {
    const { win, r, media } = await listeningOnIOS();
    r.result(interim);
    r.speechEnd();
    // The speech end's timer fires at 100 ms and delivers the interim list. The final at 300 ms
    // finds no timer to join, sets a new one and goes out at 400, without a second "stopped".
    await advance(300);
    r.result(final);
    await advance(1000);
    expect(sent(win)).toEqual(["started", "speaking", "speechEnd", "stopped", "final", "final"]);
    expect(valuesOf(win, "recognition.final")).toEqual([{ payload: interim }, { payload: final }]);
    expect(sounds(media)).toEqual([startCue, stopCue, stopCue]);
  });

  it("a silent start whose final comes before the speech end injects, then delivers the latest list", async () => {
    const { say, win, speech, media } = await voiceShell({ platform: "iOS" });
    await say("startSilent");
    const r = speech.current;
    r.started();
    r.result(final);
    await settle();
    expect(sent(win)).toEqual(["started", "stopped", "inject"]);
    r.speechEnd();
    await advance(100);
    // The page gets the same list by both roads: injected at once, then as "final" when the speech
    // end's timer fires. "stopped" is not repeated.
    expect(sent(win)).toEqual(["started", "stopped", "inject", "speechEnd", "final"]);
    expect(valuesOf(win, "recognition.final")).toEqual([{ payload: final }]);
    // Silence covers the start cue only: the delivery of a silent start still plays the stop cue.
    expect(sounds(media)).toEqual([stopCue]);
  });

  it("a silent start injects only its first final; a later one takes the road of a normal start", async () => {
    const { say, win, speech } = await voiceShell({ platform: "iOS" });
    await say("startSilent");
    const r = speech.current;
    r.started();
    r.result(final);
    r.result(final);
    // No speech end is raised here, so the "final" comes from the timer that the second result
    // set.
    await advance(100);
    expect(sent(win)).toEqual(["started", "stopped", "inject", "final"]);
  });

  it("after the recogniser's end a silent start's final takes the road of a normal start", async () => {
    const { say, win, speech } = await voiceShell({ platform: "iOS" });
    await say("startSilent");
    const r = speech.current;
    r.started();
    // The recogniser's end uses up the silent start's right to an injection. In the next test the
    // final comes before the end, and it is injected.
    r.ended();
    r.result(final);
    await advance(100);
    expect(sent(win)).toEqual(["started", "stopped", "final"]);
    expect(injected(win)).toEqual([]);
  });

  // The app's iOS recogniser: speech end and audio end after the pause, then the final, then end.
  it("a silent start's final that comes after the speech and audio end, as the app's recogniser sends it, is injected", async () => {
    const { say, win, speech, media } = await voiceShell({ platform: "iOS" });
    await say("startSilent");
    const r = speech.current;
    r.started();
    r.speechStart();
    r.result(resultList({ isFinal: false, transcripts: ["play"] }));
    r.speechEnd();
    r.audioEnd();
    await advance(10);
    r.result(final);
    r.ended();
    // The clock already stands 10 ms past the speech end, so this reaches 110 and the timer due at
    // 100 has fired. It gives the "final" after the injection, with one stop cue.
    await advance(100);
    expect(sent(win)).toEqual([
      "started",
      "speechStart",
      "speaking",
      "speechEnd",
      "stopped",
      "inject",
      "final",
    ]);
    expect(injected(win)).toEqual([final]);
    expect(sounds(media)).toEqual([stopCue]);
  });

  it.each([
    ["stop", [startCue, stopCue]],
    ["stopSilent", [startCue]],
  ])(
    "after %s the dropped recogniser's speech end delivers, with the stop cue: %j",
    async (request, cues) => {
      const { say, win, r, media } = await listeningOnIOS();
      await say(request);
      expect(r.calls).toEqual(["start", "stop"]);
      // The recogniser has been dropped, but its events are still heard. The stop request itself
      // sends nothing to the page; "stopped" and "final" follow from this speech end.
      r.speechEnd();
      await advance(100);
      expect(sent(win)).toEqual(["started", "speechEnd", "stopped", "final"]);
      expect(sounds(media)).toEqual(cues);
    },
  );

  it("a speech event lets go of the timer reference without cancelling: both timers then deliver", async () => {
    const { say, win, r } = await listeningOnIOS();
    r.result(final);
    await advance(10);
    r.speechEnd();
    await advance(10);
    // The result's timer is due at 100 ms and the speech end's at 110, and the shell holds a
    // reference to the latter. This request at 20 ms clears the reference, so the delivery at 100
    // has nothing to cancel and the one at 110 runs too.
    await say("prepare");
    await advance(200);
    // Without the speech event the first delivery would have cancelled the second.
    expect(valuesOf(win, "recognition.final")).toEqual([{ payload: final }, { payload: final }]);
    expect(sent(win).filter((c) => c === "stopped")).toHaveLength(1);
  });

  it("stopSilent's silence lasts until the next speech event", async () => {
    const { say, r, media } = await listeningOnIOS();
    await say("stopSilent");
    // Even a payload that asks for nothing counts as a speech event, so it ends the silence set by
    // the request before it and the cue is heard.
    await say("prepare");
    r.speechEnd();
    await advance(100);
    expect(sounds(media)).toEqual([startCue, stopCue]);
  });
});

describe("spoken replies (iOS)", () => {
  const reply = (n: number) => `https://static.vantle.example/replies/${n}.mp3`;

  it("a reply silences the stop cue until the next speech event", async () => {
    const { say, win, r, media, speech } = await listeningOnIOS();
    win.page.raise("speechSpeak", { reqid: 1, url: reply(1) });
    await settle();
    expect(sounds(media)).toEqual([startCue, reply(1)]);
    r.speechEnd();
    await advance(100);
    expect(sounds(media)).toEqual([startCue, reply(1)]);
    // The start cue waits for the reply: a cue's play would play the reply's stream.
    await say("start");
    expect(sounds(media)).toEqual([startCue, reply(1)]);
    // The waiting cue gets its player as soon as the reply reports stopped, with no settle in
    // between.
    stopSound(media, reply(1));
    expect(sounds(media)).toEqual([startCue, reply(1), startCue]);
    stopSound(media, startCue);
    speech.current.started();
    speech.current.speechEnd();
    await advance(100);
    // The "start" above was a speech event and lifted the silence, so this delivery has its stop
    // cue where the first one had none.
    expect(sounds(media)).toEqual([startCue, reply(1), startCue, stopCue]);
  });

  it("two overlapping replies take turns (the plugin has one stream player), each reports its own request id, each player released once", async () => {
    const { win, media } = await voiceShell({ platform: "iOS" });
    win.page.raise("speechSpeak", { reqid: "a", url: reply(1) });
    await settle();
    win.page.raise("speechSpeak", { reqid: { n: 2 }, url: reply(2) });
    await settle();
    // The second reply has no player yet, as a player is made when its turn comes. For the same
    // reason media.players[1] can be read only after the first has stopped.
    expect(sounds(media)).toEqual([reply(1)]);
    const [first] = media.players;
    first?.status(MediaStatus.running);
    first?.status(MediaStatus.stopped);
    expect(sounds(media)).toEqual([reply(1), reply(2)]);
    const second = media.players[1];
    second?.status(MediaStatus.stopped);
    await settle();
    expect(valuesOf(win, "recognition.speakEvent")).toEqual([
      { reqid: "a", event: "stopped" },
      { reqid: { n: 2 }, event: "stopped" },
    ]);
    expect(first?.ops()).toEqual(["play", "release"]);
    expect(second?.ops()).toEqual(["play", "release"]);
    expect(first?.calls[0]).toEqual({
      op: "play",
      options: { numberOfLoops: 0, playAudioWhenScreenIsLocked: true },
    });
  });

  it("a reply that fails, or never says it stopped, gives way to the next sound", async () => {
    const { win, media } = await voiceShell({ platform: "iOS" });
    win.page.raise("speechSpeak", { reqid: 1, url: reply(1) });
    win.page.raise("speechSpeak", { reqid: 2, url: reply(2) });
    win.page.raise("speechSpeak", { reqid: 3, url: reply(3) });
    await settle();
    media.players[0]?.error(1, "stalled_playback");
    expect(sounds(media)).toEqual([reply(1), reply(2)]);
    const second = media.players[1];
    // With a duration of 2 s and no "stopped" report, the sound is given 2000 ms plus soundGrace.
    // After that its player is released and the third reply gets its turn, so one silent player
    // cannot block the queue.
    if (second) second.duration = 2;
    second?.status(MediaStatus.running);
    await advance(2000 + soundGrace);
    expect(sounds(media)).toEqual([reply(1), reply(2), reply(3)]);
    expect(second?.ops()).toEqual(["play", "release"]);
    // Neither the failed reply nor the one that ran out of time is reported to the page as
    // stopped, and the third is still playing.
    expect(valuesOf(win, "recognition.speakEvent")).toEqual([]);
  });

  // Wraps a string in arrays: nested(2) gives [["deep"]]. It uses a loop because a recursive
  // version could overflow the stack at the depth of 20000 used below.
  const nested = (depth: number): unknown => {
    let value: unknown = "deep";
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };

  it.each([
    ["no record", null],
    ["a bare address", "https://x.example/a.mp3"],
    ["no address", { reqid: 1 }],
    ["an address that is no text", { reqid: 1, url: 5 }],
    ["an empty address", { url: "" }],
    // JSON text reads deeper than it writes: such a request id can come, but not go back.
    ["a request id too deep to send back", { reqid: nested(20000), url: reply(1) }],
  ])("a payload with %s is refused with a log line and changes nothing", async (_, payload) => {
    const { media, device, r, shell } = await listeningOnIOS();
    // The payload is handed straight to the handler, bypassing the page. The optional call would
    // pass quietly if no handler were registered; the log line expected below rules that out.
    shell.pageEventHandlers.speechSpeak?.(payload);
    await settle();
    expect(sounds(media)).toEqual([startCue]);
    expect(device.logLines().some((l) => l.startsWith("speechSpeak: refused"))).toBe(true);
    // The stop cue was not silenced by the refused reply.
    r.speechEnd();
    await advance(100);
    expect(sounds(media)).toEqual([startCue, stopCue]);
  });

  it("a request id with fields named like conversions goes back as it came", async () => {
    const { win, media } = await voiceShell({ platform: "iOS" });
    // Converting this object to text would throw, since its toString is a string and not a
    // function. Its nesting of 20 levels must pass, where 20000 is refused.
    const reqid = { toString: "x", valueOf: { toJSON: 1 }, n: nested(20) };
    win.page.raise("speechSpeak", { reqid, url: reply(1) });
    await settle();
    media.players[0]?.status(MediaStatus.stopped);
    await settle();
    expect(valuesOf(win, "recognition.speakEvent")).toEqual([{ reqid, event: "stopped" }]);
  });
});

describe("recogniser errors", () => {
  // Both fields count for "permissionDenied": the row with the same error code but the message
  // "Denied" gets a plain "error".
  const refused = { error: "not-allowed", message: "Permission not allowed" };
  it.each([
    ["iOS", true, refused, ["started", "permissionDenied", "error"]],
    ["iOS", false, refused, ["permissionDenied"]],
    ["Android", true, refused, ["started", "permissionDenied", "error"]],
    ["iOS", true, { error: "no-speech", message: "No speech detected" }, ["started", "error"]],
    ["iOS", true, { error: "not-allowed", message: "Denied" }, ["started", "error"]],
  ])("%s, running %s, %j: %j", async (platform, running, error, expected) => {
    const { say, speech, win, media } = await voiceShell({ platform });
    await say("startSilent");
    const r = speech.current;
    // In the row with false, the start was called but not yet reported. A refusal at that point
    // sends "permissionDenied" alone, without the "error" control.
    if (running) r.started();
    r.error(error);
    await settle();
    expect(sent(win)).toEqual(expected);
    if (running) expect(valuesOf(win, "recognition.error")).toEqual([error]);
    // The error cue is heard on iOS even though the start was silent, and even when the recogniser
    // had not reported its start.
    expect(sounds(media)).toEqual(platform === "iOS" ? [errorCue] : []);
    // The recogniser stays current and is started again by the next start.
    await say("startSilent");
    expect(speech.recognizers).toHaveLength(1);
    expect(r.calls).toEqual(["start", "start"]);
  });
});

describe("no site window", () => {
  it("a speech event prepares nothing, plays nothing and sends nothing", async () => {
    const { shell, speech, media } = await voiceShell({ platform: "iOS", connection: "none" });
    expect(shell.win.iab).toBeUndefined();
    // Without a site window there is no page to raise events, and the say that voiceShell returns
    // does nothing. The handlers are therefore called directly.
    shell.pageEventHandlers.speech?.("start");
    shell.pageEventHandlers.speech?.("stop");
    expect(speech.recognizers).toEqual([]);
    expect(media.players).toEqual([]);
  });

  it("a recogniser's error after the window closed plays no cue", async () => {
    const { r, media, device, shell } = await listeningOnIOS();
    const { closeInAppBrowser } = await import("../../src/core/siteWindow");
    // The window goes away while r is still listening, so its error arrives with nowhere to be
    // sent. The control ends up in the log, and the error cue that iOS would otherwise play is
    // left out.
    closeInAppBrowser(shell);
    r.error({ error: "network", message: "Network error" });
    await settle();
    expect(sounds(media)).toEqual([startCue]);
    expect(device.logLines().some((l) => l.startsWith("control recognition.error:"))).toBe(true);
  });

  it("a device without a recogniser logs it and keeps serving replies", async () => {
    const { say, device, win, media } = await voiceShell({ platform: "iOS", noSpeechRecognition: true });
    await say("start");
    expect(device.logLines()).toContain("speech recognition is not available on this device");
    win.page.raise("speechSpeak", { reqid: 3, url: "https://static.vantle.example/r.mp3" });
    await settle();
    // The reply is the one sound: the failed start played no start cue and left nothing in the
    // queue that the reply would have to wait for.
    expect(sounds(media)).toEqual(["https://static.vantle.example/r.mp3"]);
  });
});
