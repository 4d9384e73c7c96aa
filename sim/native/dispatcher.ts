// The simulated native side's switchboard: every exec call the start page's plugin scripts
// make arrives here through the platform's bridge, goes to the module that answers its
// service, and each answer goes back the way the phone's bridge carries it: on Android as
// messages in the native-to-JS queue's encoding, fetched by cordova.js itself; on iOS as the
// `nativeCallback` call the web view engine evaluates.

import { errorMessage } from "../../platform/errorMessage";
import { abridge, type BridgeLog } from "../bridgeLog";
import type { ContainerIn } from "../page/config";
import { plainScriptFrom } from "../plainScripts";
import type { ExecCall, NativeModule, SimPlatform } from "./types";

/** One exec call as the start page's bridge hands it over. */
export interface BridgeCall {
  service: string;
  action: string;
  callbackId: string;
  args?: unknown[];
  /** Android: the arguments as the JSON text cordova.js wrote, parsed here as the phone does. */
  argsJson?: string;
}

// The plugin result statuses both platforms use (Android's PluginResult, iOS's CDVCommandStatus).
const NO_RESULT = 0;
const OK = 1;
const CLASS_NOT_FOUND = 2;
const INVALID_ACTION = 7;
const JSON_EXCEPTION = 8;
const ERROR = 9;

/**
 * Bytes a plugin answers as bytes (PluginResult's MESSAGE_TYPE_ARRAYBUFFER and
 * MESSAGE_TYPE_BINARYSTRING on Android, CDVPluginResult's messageAsArrayBuffer on iOS).
 */
export class BinaryResult {
  constructor(
    readonly bytes: Buffer,
    readonly kind: "arrayBuffer" | "binaryString",
  ) {}
  toJSON(): string {
    return `<${this.bytes.length} bytes>`;
  }
}

/** A value as Android's NativeToJsMessageQueue writes a result's payload. */
export function androidPayload(value: unknown): string {
  if (value instanceof BinaryResult)
    return `${value.kind === "arrayBuffer" ? "A" : "S"}${value.bytes.toString("base64")}`;
  if (value === undefined || value === null) return "N";
  if (typeof value === "string") return `s${value}`;
  if (typeof value === "boolean") return value ? "t" : "f";
  if (typeof value === "number") return Number.isFinite(value) ? `n${value}` : "N";
  return JSON.stringify(value);
}

/** One message of the queue: success flag, keep flag, status, callback id, payload. */
export function androidMessage(
  callbackId: string,
  success: boolean,
  status: number,
  value: unknown,
  keep: boolean,
): string {
  return `${success ? "S" : "F"}${keep ? "1" : "0"}${status} ${callbackId} ${androidPayload(value)}`;
}

/** Messages joined as the queue hands a batch over: each one behind its length. */
export function androidBatch(messages: readonly string[]): string {
  return messages.map((m) => `${m.length} ${m}`).join("");
}

/**
 * The script a phone's web view evaluates for one result: Android's eval bridge
 * (NativeToJsMessageQueue.java, JsMessage.encodeAsJsMessage; its EvalBridgeMode is the mode
 * cordova.js asks for), iOS's CDVCommandDelegateImpl.m (sendPluginResult).
 */
function resultScript(
  platform: SimPlatform,
  callbackId: string,
  success: boolean,
  status: number,
  value: string,
  keep: boolean,
): string {
  const id = callbackId.replace(/[^\w.-]/g, "");
  return platform === "android"
    ? `cordova.callbackFromNative('${id}',${success},${status},[${JSON.stringify(value)}],${keep});`
    : `cordova.require('cordova/exec').nativeCallback('${id}',${status},${JSON.stringify(value)},${keep ? 1 : 0}, 0)`;
}

export class NativeDispatcher {
  private readonly byService = new Map<string, NativeModule>();
  /** Callbacks answered for good; a further answer is a module's mistake. */
  private readonly finished = new Set<string>();
  /** Services whose native half the phone is built without (`--without-plugin`). */
  private readonly withheld = new Set<string>();

  constructor(
    private readonly platform: SimPlatform,
    private readonly log: BridgeLog,
    private readonly deliver: (message: ContainerIn) => void,
  ) {}

  add(module: NativeModule): void {
    for (const service of module.services) {
      if (this.byService.has(service)) throw new Error(`two native modules answer the service ${service}`);
      this.byService.set(service, module);
    }
  }

  /** The phone answers this service as a build without its plugin's native half does. */
  withhold(service: string): void {
    this.withheld.add(service);
  }

  get modules(): NativeModule[] {
    return [...new Set(this.byService.values())];
  }

  module(service: string): NativeModule | undefined {
    return this.byService.get(service);
  }

  exec(call: BridgeCall): void {
    const { service, action, callbackId } = call;
    const name = `${service}.${action}`;
    let args: unknown[] = Array.isArray(call.args) ? call.args : [];
    if (call.argsJson !== undefined) {
      // PluginManager.exec: arguments that are not a JSON list answer "JSON error".
      let parsed: unknown;
      try {
        parsed = JSON.parse(call.argsJson);
      } catch {
        parsed = undefined;
      }
      if (!Array.isArray(parsed)) {
        this.log.add("problem", `exec ${name}: its arguments are not a JSON list; error "JSON error"`, {
          service,
          action,
        });
        this.send(callbackId, false, JSON_EXCEPTION, "JSON error", false);
        return;
      }
      args = parsed;
    }
    const t = Date.now();
    this.log.add("native", `${name}(${this.log.abridge(JSON.stringify(args).slice(1, -1), 160)})`, {
      service,
      action,
      args,
      callbackId,
      what: "call",
    });
    const module = this.withheld.has(service) ? undefined : this.byService.get(service);
    if (!module) {
      if (this.platform === "android") {
        this.log.add(
          "problem",
          `exec ${name}: no native module answers ${service}; error "Class not found"`,
          {
            service,
            action,
          },
        );
        this.send(callbackId, false, CLASS_NOT_FOUND, "Class not found", false);
      } else {
        // CDVCommandQueue's own words; it returns without calling back.
        this.log.add(
          "problem",
          `exec ${name}: no native module answers ${service}; ERROR: Plugin '${service}' not found, or is not a CDVPlugin. Check your plugin mapping in config.xml. (no callback follows)`,
          { service, action },
        );
      }
      return;
    }
    let answered = false;
    // iOS names every call without callbacks "INVALID"; its answers go nowhere.
    const noCallbacks = this.platform === "ios" && callbackId === "INVALID";
    const answer = (success: boolean, result: unknown, keep: boolean) => {
      if (!noCallbacks && this.finished.has(callbackId)) {
        this.log.add("problem", `${name}: an answer after the last one was dropped (${callbackId})`, {
          service,
          action,
        });
        return;
      }
      answered = true;
      if (!keep && !noCallbacks) this.finished.add(callbackId);
      const text = result === undefined ? "" : ` ${abridge(JSON.stringify(result) ?? String(result), 160)}`;
      this.log.add(
        "native",
        `${name} → ${success ? "ok" : "error"}${text}${keep ? " (callback kept)" : ""} (${Date.now() - t} ms)`,
        { service, action, callbackId, what: success ? "ok" : "error", result, keep, ms: Date.now() - t },
      );
      if (!noCallbacks) this.send(callbackId, success, success ? OK : ERROR, result, keep);
    };
    // A module refuses an action its plugin lacks with "Invalid action: <action>". Android's
    // plugin manager then answers INVALID_ACTION, "Invalid action" (PluginManager.exec, when
    // execute returns false); iOS's command queue only logs that the method is not defined and
    // calls nothing back (CDVCommandQueue.m execute, `respondsToSelector`).
    const unknownAction = (error: unknown) => error === `Invalid action: ${action}`;
    const refuse = () => {
      answered = true;
      if (this.platform === "android") {
        this.log.add("problem", `exec ${name}: ${service} has no action ${action}; error "Invalid action"`, {
          service,
          action,
        });
        this.finished.add(callbackId);
        this.send(callbackId, false, INVALID_ACTION, "Invalid action", false);
      } else {
        this.log.add(
          "problem",
          `exec ${name}: ERROR: Method '${action}:' not defined in Plugin '${service}' (no callback follows)`,
          { service, action },
        );
      }
    };
    const execCall: ExecCall = {
      service,
      action,
      callbackId,
      args,
      ok: (result, keep = false) => answer(true, result, keep),
      fail: (error, keep = false) => (unknownAction(error) ? refuse() : answer(false, error, keep)),
      hold: () => {
        answered = true;
      },
    };
    const failed = (e: unknown) => {
      const text = errorMessage(e);
      this.log.add("problem", `${name} threw in its native module: ${abridge(text, 200)}`, {
        service,
        action,
      });
      if (!this.finished.has(callbackId)) answer(false, text, false);
    };
    try {
      const done = module.exec(execCall);
      if (done && typeof (done as Promise<void>).then === "function") {
        (done as Promise<void>).then(() => this.checkAnswered(name, answered), failed);
      } else this.checkAnswered(name, answered);
    } catch (e) {
      failed(e);
    }
  }

  private checkAnswered(name: string, answered: boolean): void {
    if (!answered) this.log.add("problem", `${name}: the native module neither answered nor held the call`);
  }

  private send(callbackId: string, success: boolean, status: number, value: unknown, keep: boolean): void {
    if (status === NO_RESULT) return;
    // A long text (a file read, say) goes as the script the phone evaluates for it, whose
    // literal the page parses into its own copy, as on a phone; shorter ones go in the form
    // cordova.js fetches or is called with, which costs the same at their size.
    if (typeof value === "string" && value.length >= plainScriptFrom) {
      this.deliver({
        in: "native-script",
        script: resultScript(this.platform, callbackId, success, status, value, keep),
      });
      return;
    }
    if (this.platform === "android") {
      this.deliver({
        in: "native",
        batch: androidBatch([androidMessage(callbackId, success, status, value, keep)]),
      });
    } else {
      // CDVPluginResult's argumentsAsJSON: an array buffer goes as {CDVType, data}, which
      // cordova.js turns back into one.
      const message =
        value instanceof BinaryResult
          ? value.kind === "arrayBuffer"
            ? { CDVType: "ArrayBuffer", data: value.bytes.toString("base64") }
            : value.bytes.toString("latin1")
          : value;
      this.deliver({ in: "native", result: { callbackId, status, message: message ?? null, keep } });
    }
  }
}
