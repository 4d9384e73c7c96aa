// The device extras' scripts hold device ready for their native answer a bounded time: the
// answer in time releases it at once, none releases it at the limit with one line and the
// feature off, and a late answer still turns the feature on.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localPluginDir } from "../../scripts/cordova-project.mjs";

/**
 * Runs the device extras' scripts without a phone, on small replacements for Cordova's channel and
 * exec, and checks how long they hold back device ready. load evaluates a script, runs its ready
 * handlers, and returns its exports, the exec calls it made and the state of its channel. A test
 * then plays the native side by answering calls[0] before or after the fake clock reaches 300 ms.
 */
type Callback = (value?: unknown) => void;

/** cordova.js's channel and exec as far as the scripts use them, and the scripts loaded on them. */
function load(script: "colors" | "callPermissions") {
  // state goes from 0 to 2 on release, and fired counts the releases, so a second release shows
  // even though state would look the same.
  const sticky = new Map<string, { state: number; fired: number }>();
  const ready: Array<() => void> = [];
  const calls: Array<{ service: string; action: string; ok: Callback; fail: Callback }> = [];
  const channel: Record<string, unknown> = {
    createSticky: (name: string) => {
      const c = { state: 0, fired: 0 };
      sticky.set(name, c);
      channel[name] = c;
    },
    waitForInitialization: () => {},
    initializationComplete: (name: string) => {
      const c = sticky.get(name) as { state: number; fired: number };
      c.state = 2;
      c.fired += 1;
    },
    onCordovaReady: { subscribe: (fn: () => void) => ready.push(fn) },
  };
  const exec = (ok: Callback, fail: Callback, service: string, action: string) =>
    calls.push({ service, action, ok, fail });
  const modules: Record<string, unknown> = {};
  const requireModule = (id: string): unknown => {
    if (id === "cordova/channel") return channel;
    if (id === "cordova/exec") return exec;
    const name = id.replace("./", "");
    // Each script is evaluated once per load, so scripts requiring the same module share one
    // exports object, as in CommonJS.
    if (!(name in modules)) {
      const module = { exports: {} as unknown };
      const text = readFileSync(resolve(localPluginDir, "vantle-device-extras/www", `${name}.js`), "utf8");
      // The text runs as the body of a function given require, module and exports. module.exports
      // is read afterwards, so a script may also replace it.
      new Function("require", "module", "exports", text)(requireModule, module, module.exports);
      modules[name] = module.exports;
    }
    return modules[name];
  };
  const exported = requireModule(`./${script}`) as Record<string, unknown>;
  // Handlers subscribed during loading run only now, after the script's exports have been
  // collected.
  for (const fn of ready) fn();
  // Reads the first sticky channel created, which serves as long as the script's own hold is the
  // first one made.
  const held = () => [...sticky.values()][0] as { state: number; fired: number };
  return { exported, calls, held };
}

const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
vi.spyOn(console, "error").mockImplementation(() => {});
beforeEach(() => {
  // The clock must be faked before load runs, or a script's limit would run on real time.
  // window.device is also new for each test, because the colours script writes to it.
  vi.useFakeTimers();
  warn.mockClear();
  (globalThis as { window?: unknown }).window = { device: {} };
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the device extras' hold on device ready", () => {
  it("an answer in time releases it at once, with the answer's forms and no line", () => {
    const { exported, calls, held } = load("callPermissions");
    expect(held().state).toBe(0);
    calls[0]?.ok(["twoFlag"]);
    expect(held()).toEqual({ state: 2, fired: 1 });
    expect(Object.keys(exported)).toEqual(["requestPermission"]);
    // Going well past the limit shows that an answer in time also cancels the timeout's effect: no
    // second release and no warning.
    vi.advanceTimersByTime(1000);
    expect(held().fired).toBe(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it("an error keeps both forms (a native half that does not know the question)", () => {
    const { exported, calls, held } = load("callPermissions");
    // A failure counts as an answer too: it releases the hold without the clock moving, and the
    // exports stay complete.
    calls[0]?.fail("Invalid action: forms");
    expect(held().state).toBe(2);
    expect(Object.keys(exported).sort()).toEqual(["check", "request", "requestPermission"]);
  });

  it("no answer: released at 300 ms with one line and no service; a late answer turns it on", () => {
    const { exported, calls, held } = load("callPermissions");
    // The two steps pin the limit exactly: still held at 299 ms, released at 300.
    vi.advanceTimersByTime(299);
    expect(held().state).toBe(0);
    vi.advanceTimersByTime(1);
    expect(held()).toEqual({ state: 2, fired: 1 });
    expect(Object.keys(exported)).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(
      /call permissions: no answer .*VantleCallPermissions\.forms/,
    );
    calls[0]?.ok(["perKind", "twoFlag"]);
    // exported was taken before the answer came, so the script must add the functions to that same
    // object; callers already holding it then see them.
    expect(Object.keys(exported).sort()).toEqual(["check", "request", "requestPermission"]);
    expect(held().fired).toBe(1);
  });

  it("colours: null at the limit, the native values when they come, text only", () => {
    const { calls, held } = load("colors");
    const device = (globalThis as unknown as { window: { device: Record<string, unknown> } }).window.device;
    vi.advanceTimersByTime(300);
    expect(held().state).toBe(2);
    expect(device).toEqual({ color: null, closureColor: null });
    calls[0]?.ok({ color: "Blue", closureColor: 3 });
    // The colour given as a number is not text, so it stays null while the valid one is taken.
    expect(device).toEqual({ color: "Blue", closureColor: null });
  });
});
