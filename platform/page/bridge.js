// The page side of the Vantle app bridge. Built from packages/page/src by
// scripts/build-package.mjs; edit the sources there, never this file.
"use strict";
(() => {
  // packages/page/src/runtime.ts
  var MARK = "@vantle-hold:";
  function listOf(table, name) {
    let list = table[name];
    if (!list) {
      list = [];
      table[name] = list;
    }
    return list;
  }
  function install(global) {
    var _a;
    const existing = global.vantlePage;
    if (existing && typeof existing.raise === "function" && typeof existing.onControl === "function")
      return existing;
    const held = {};
    const queued = {};
    let known = null;
    let polling = null;
    const heldName = () => {
      const name = polling;
      polling = null;
      return name;
    };
    const encode = (value) => {
      const text = JSON.stringify(value);
      return JSON.stringify([text === void 0 ? "null" : text]);
    };
    const hold = (name, answer) => {
      const waiting = queued[name];
      if (waiting == null ? void 0 : waiting.length) {
        answer(encode(waiting.shift()));
        return;
      }
      listOf(held, name).push(answer);
    };
    if (typeof global.prompt === "function" && !global.webkit) {
      const below = global.prompt;
      global.prompt = function(...args) {
        const id = args[1];
        const name = typeof id === "string" && id.indexOf("gap-iab://") === 0 ? heldName() : null;
        if (name !== null) {
          hold(name, (answer) => {
            below.call(global, answer, id);
          });
          return "";
        }
        return below.apply(global, args);
      };
    }
    if ((_a = global.webkit) == null ? void 0 : _a.messageHandlers) {
      const webkit = global.webkit;
      let inner = typeof global._cdvMessageHandler === "function" ? global._cdvMessageHandler : null;
      const deliver = (id, d) => {
        var _a2, _b;
        if (inner) inner(id, d);
        else (_b = (_a2 = webkit.messageHandlers) == null ? void 0 : _a2.cordova_iab) == null ? void 0 : _b.postMessage({ d, id });
      };
      const wrapper = (id, d) => {
        const name = heldName();
        if (name !== null) {
          hold(name, (answer) => {
            deliver(id, answer);
          });
          return;
        }
        deliver(id, d);
      };
      Object.defineProperty(global, "_cdvMessageHandler", {
        configurable: true,
        get: () => wrapper,
        set: (fn) => {
          inner = typeof fn === "function" && fn !== wrapper ? fn : null;
        }
      });
    }
    global.onAppEvent = (name) => {
      if (known && known.indexOf(String(name)) < 0) return "event:".concat(name, " is not supported");
      polling = String(name);
      Promise.resolve().then(() => {
        polling = null;
      });
      return MARK + name;
    };
    const dispatcher = (kind) => {
      const listeners = {};
      const before = typeof global[kind] === "function" ? global[kind] : null;
      const guarded = (call) => {
        try {
          call();
        } catch (e) {
          setTimeout(() => {
            throw e;
          }, 0);
        }
      };
      global[kind] = (name, value) => {
        if (before) guarded(() => before.call(global, name, value));
        for (const key of [name, "*"]) {
          for (const listener of (listeners[key] || []).slice()) guarded(() => listener(value, name));
        }
      };
      return (name, listener) => {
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
    const runtime = {
      raise: (name, value) => {
        var _a2;
        const polls = held[name];
        if (polls == null ? void 0 : polls.length) (_a2 = polls.shift()) == null ? void 0 : _a2(encode(value));
        else listOf(queued, name).push(value);
      },
      markCommonReady: () => {
        const scripts = global.scripts || {};
        global.scripts = scripts;
        scripts.common = true;
        if (typeof global.onCmnReady === "function") global.onCmnReady();
      },
      supports: (names) => {
        known = names ? names.slice() : null;
      },
      heldCount: (name) => (held[name] || []).length,
      onControl,
      onReport,
      answer: (functions) => {
        for (const name of Object.keys(functions)) global[name] = functions[name];
      }
    };
    global.vantlePage = runtime;
    return runtime;
  }

  // packages/page/src/script.ts
  install(typeof window !== "undefined" ? window : globalThis);
})();
