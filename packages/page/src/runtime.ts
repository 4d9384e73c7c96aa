// The page side of the app bridge: what a page of the site does so that the app can talk to it.
//
// The app asks for page events by evaluating onAppEvent("<name>") and expects the answer to
// be held until the event happens. Every script of the app that wants an answer hands it to
// the page's reply function, vantleReply(id, answer) (./channel). The runtime puts its own
// in its place: the answer of an evaluation that called onAppEvent is kept, with its id, and
// answered when the page raises the event (one held poll per raise, oldest first). Every other answer passes through
// unchanged. A poll is known by that call, never by the answer's text: any evaluation may
// answer with any text (an address assigned to location, say), and none of them is held.
//
// Controls and reports reach the page as calls of appControl(name, value) and
// appReport(name, value); the runtime hands each to the handlers registered for its name,
// after any appControl or appReport the page defined before the runtime was installed. A
// large share arrives in pieces and reaches them as one "share" control (./shareAssembly).

import { channelName, holdMark, replyName } from "./channel";
import { type ShareAssembly, shareAssembly } from "./shareAssembly";

export type Listener = (value: unknown, name: string) => void;

export interface PageRuntime extends ShareAssembly {
  /** Raise a page event; held until a poll is there to take it. */
  raise(name: string, value?: unknown): void;
  /** The page's common scripts are ready (answers the app's probe, which shows the window). */
  markCommonReady(): void;
  /** The events this page knows; null or no list means every event. */
  supports(names?: readonly string[] | null): void;
  /** How many polls of an event the page holds now. */
  heldCount(name: string): number;
  /** Calls `listener` with every control of this name ("*": every control); returns the undo. */
  onControl(name: string, listener: Listener): () => void;
  /** Calls `listener` with every report of this name ("*": every report); returns the undo. */
  onReport(name: string, listener: Listener): () => void;
  /** Defines page functions that the app calls (linkNavigate, getUserID, …). */
  answer(functions: Record<string, (...args: never[]) => unknown>): void;
}

type Global = Record<string, unknown> & {
  webkit?: { messageHandlers?: Record<string, unknown> };
};

/** (the app's request id, the answer list's JSON text) */
type Reply = (id: string, d: string) => void;

interface Channel {
  postMessage(message: string): void;
}

/** The list kept under a name, made on first use. */
function listOf<T>(table: Record<string, T[]>, name: string): T[] {
  let list = table[name];
  if (!list) {
    list = [];
    table[name] = list;
  }
  return list;
}

/** Installs the runtime in a page's global object, once; a second call returns the first. */
export function install(global: Global): PageRuntime {
  const existing = global.vantlePage as PageRuntime | undefined;
  if (existing && typeof existing.raise === "function" && typeof existing.onControl === "function")
    return existing;

  const held: Record<string, Array<(answer: string) => void>> = {};
  const queued: Record<string, unknown[]> = {};
  let known: string[] | null = null;
  // The event whose poll is being evaluated right now. onAppEvent sets it and the reply function
  // call that ends the same evaluation takes it; it lapses at the end of the current script
  // run, so a call of onAppEvent by the page itself never makes a later answer a poll.
  let polling: string | null = null;

  const heldName = (): string | null => {
    const name = polling;
    polling = null;
    return name;
  };

  const encode = (value: unknown): string => {
    const text = JSON.stringify(value);
    return JSON.stringify([text === undefined ? "null" : text]);
  };

  const hold = (name: string, answer: (text: string) => void) => {
    const waiting = queued[name];
    if (waiting?.length) {
      answer(encode(waiting.shift()));
      return;
    }
    listOf(held, name).push(answer);
  };

  // The app's scripts hand their answers to the page's reply function (./channel). The
  // runtime's takes the answer of the evaluation that called onAppEvent and keeps it; every
  // other answer goes on, to a reply function installed before this one (the app's fast-load
  // payload keeps the one it found the same way, so either order makes one chain), or onto
  // the app's channel.
  const below = typeof global[replyName] === "function" ? (global[replyName] as Reply) : null;
  const send: Reply = (id, d) => {
    if (below) {
      below(id, d);
      return;
    }
    const handlers = global.webkit?.messageHandlers as Record<string, Channel | undefined> | undefined;
    const channel = handlers?.[channelName] ?? (global[channelName] as Channel | undefined);
    channel?.postMessage(JSON.stringify([id, d]));
  };
  global[replyName] = ((id, d) => {
    const name = heldName();
    if (name !== null) {
      hold(name, (answer) => send(id, answer));
      return;
    }
    send(id, d);
  }) satisfies Reply;

  global.onAppEvent = (name: unknown) => {
    if (known && known.indexOf(String(name)) < 0) return `event:${name} is not supported`;
    polling = String(name);
    Promise.resolve().then(() => {
      polling = null;
    });
    return holdMark + name;
  };

  const dispatcher = (kind: "appControl" | "appReport") => {
    const listeners: Record<string, Listener[]> = {};
    const before =
      typeof global[kind] === "function" ? (global[kind] as (name: string, value: unknown) => void) : null;
    // One failing handler must not keep the message from the others; its error still shows.
    const guarded = (call: () => void) => {
      try {
        call();
      } catch (e) {
        setTimeout(() => {
          throw e;
        }, 0);
      }
    };
    global[kind] = (name: string, value: unknown) => {
      if (before) guarded(() => before.call(global, name, value));
      for (const key of [name, "*"]) {
        for (const listener of (listeners[key] || []).slice()) guarded(() => listener(value, name));
      }
    };
    return (name: string, listener: Listener) => {
      listOf(listeners, name).push(listener);
      return () => {
        const list = listeners[name] || [];
        const at = list.indexOf(listener);
        if (at >= 0) list.splice(at, 1);
      };
    };
  };
  const onControl = dispatcher("appControl");
  const onReport = dispatcher("appReport");

  // A large share arrives in pieces; whole, it goes to the page as the control "share" does.
  const assembly = shareAssembly(global, (record) =>
    (global.appControl as (name: string, value: unknown) => void)("share", record),
  );

  const runtime: PageRuntime = {
    ...assembly,
    raise: (name, value) => {
      const polls = held[name];
      if (polls?.length) polls.shift()?.(encode(value));
      else listOf(queued, name).push(value);
    },
    markCommonReady: () => {
      const scripts = (global.scripts as Record<string, unknown>) || {};
      global.scripts = scripts;
      scripts.common = true;
      if (typeof global.onCmnReady === "function") (global.onCmnReady as () => void)();
    },
    supports: (names) => {
      known = names ? names.slice() : null;
    },
    heldCount: (name) => (held[name] || []).length,
    onControl,
    onReport,
    answer: (functions) => {
      for (const name of Object.keys(functions)) global[name] = functions[name];
    },
  };
  global.vantlePage = runtime;
  return runtime;
}
