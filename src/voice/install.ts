// Puts the voice assistant's page events into the shell: "speech" on both platforms, and on
// iOS "speechSpeak", which plays a spoken reply.

import { literal } from "../bridge/script";
import { pageText } from "../core/pageValues";
import type { Shell } from "../core/spine";
import type { Music } from "../music/state";
import { playArdoReply } from "./audio";
import { onSpeechEvent } from "./speech";
import { createVoice, type Voice } from "./state";

function canSendBack(reqid: unknown): boolean {
  try {
    literal({ reqid, event: "stopped" });
    return true;
  } catch {
    return false;
  }
}

/** The "speechSpeak" payload: the page's request id (echoed back as given) and the reply's address. */
function onSpeechSpeak(voice: Voice, value: unknown): void {
  const { console } = voice.shell.platform;
  if (!voice.shell.flags.isIOS) {
    console.log("speechSpeak: spoken replies are played on iOS only");
    return;
  }
  const record =
    value !== null && typeof value === "object" ? (value as { reqid?: unknown; url?: unknown }) : {};
  const url = pageText(record.url);
  if (url === undefined || url === "") {
    console.log("speechSpeak: refused, the payload has no reply address");
    return;
  }
  // The request id goes back to the page as it came. One the bridge cannot write back (nested
  // deeper than its writer reaches) is refused before anything plays, so nothing changes.
  if (!canSendBack(record.reqid)) {
    console.log("speechSpeak: refused, the request id cannot be sent back to the page");
    return;
  }
  playArdoReply(voice, record.reqid, url);
}

export function installVoice(shell: Shell, music: Music): Voice {
  const voice = createVoice(shell, music);
  shell.pageEventHandlers.speech = (value) => onSpeechEvent(voice, value);
  shell.pageEventHandlers.speechSpeak = (value) => onSpeechSpeak(voice, value);
  return voice;
}

declare module "../core/roads" {
  interface Roads {
    /** The voice assistant: its installer puts the speech events' handlers. */
    voice: { install: typeof installVoice };
  }
}
