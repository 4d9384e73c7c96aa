// Page events. For every event it listens to, the shell keeps one evaluation of
// onAppEvent("<name>") waiting in the page; the page answers it when the event happens and
// the shell at once arms the next one, before the handler runs, so a failing handler never
// ends a subscription.
import { holdMark } from "../../packages/page/src/channel";
import { listen, type Shell, type WindowRecord } from "../core/spine";
import { evaluate, showsSite } from "./bridge";
import { type PageEventName, pageEventsFor } from "./names";
import { scripts } from "./script";

export function onAppEvent(
  shell: Shell,
  iab: WindowRecord,
  name: PageEventName,
  handler: (value: unknown) => void,
): void {
  const log = shell.platform.console;
  const code = scripts.onAppEvent(name);
  const arm = (): void => {
    // A page outside the site gets no polls, and answers from one are ignored.
    if (!showsSite(shell, iab)) return;
    evaluate(shell, iab, code).then((answer) => {
      if (!showsSite(shell, iab)) return;
      const first = answer[0];
      if (typeof first === "string" && first.startsWith("event:")) {
        log.log(`${name} event is not supported`);
        return;
      }
      // The page bridge's own hold mark, answered at once: its reply function is not in the
      // chain (a bridge older than the app's channel), so every poll would come straight
      // back, without end. Left idle, as an event the page does not know.
      if (typeof first === "string" && first.startsWith(holdMark)) {
        log.log(`${name} event: the page's bridge answered its poll at once instead of holding it`);
        return;
      }
      arm();
      let value: unknown = null;
      if (first !== undefined) {
        try {
          value = JSON.parse(first as string);
        } catch (e) {
          log.log(`${name} event: answer is not JSON`, e);
        }
      }
      try {
        handler(value);
      } catch (e) {
        log.log(`${name} event handler failed`, e);
      }
    });
  };
  // Removed, with the window's other listeners, when the shell drops the window.
  listen(iab, "loadstop", () => arm());
}

/**
 * Events whose handler comes with a script loaded after start-up: the player script brings
 * the "music" handler, and a music event the page sends before it has run is dropped
 * without a trace. Any other event without a handler is a feature this build lacks.
 */
const handledOnceLoaded: ReadonlySet<PageEventName> = new Set(["music"]);

/** Subscribes a new window to every page event of this platform, in registration order. */
export function setAppEvents(shell: Shell, iab: WindowRecord): void {
  for (const name of pageEventsFor(shell.flags.isAndroid, shell.flags.isIOS)) {
    onAppEvent(shell, iab, name, (value) => {
      const handler = shell.pageEventHandlers[name];
      if (handler) handler(value);
      else if (!handledOnceLoaded.has(name)) {
        shell.platform.console.log(`${name} event: no handler on this build`);
      }
    });
  }
}
