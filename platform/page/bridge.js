// The page side of the Vantle app bridge. Built from packages/page/src by
// scripts/build-package.mjs; edit the sources there, never this file.
"use strict";
(() => {
  var __defProp = Object.defineProperty;
  var __defProps = Object.defineProperties;
  var __getOwnPropDescs = Object.getOwnPropertyDescriptors;
  var __getOwnPropSymbols = Object.getOwnPropertySymbols;
  var __hasOwnProp = Object.prototype.hasOwnProperty;
  var __propIsEnum = Object.prototype.propertyIsEnumerable;
  var __defNormalProp = (obj, key, value) => key in obj ? __defProp(obj, key, { enumerable: true, configurable: true, writable: true, value }) : obj[key] = value;
  var __spreadValues = (a, b) => {
    for (var prop in b || (b = {}))
      if (__hasOwnProp.call(b, prop))
        __defNormalProp(a, prop, b[prop]);
    if (__getOwnPropSymbols)
      for (var prop of __getOwnPropSymbols(b)) {
        if (__propIsEnum.call(b, prop))
          __defNormalProp(a, prop, b[prop]);
      }
    return a;
  };
  var __spreadProps = (a, b) => __defProps(a, __getOwnPropDescs(b));

  // packages/page/src/channel.ts
  var channelName = "vantleShell";
  var replyName = "vantleReply";
  var channelPost = "function(i,d){var w=window.webkit,c=w&&w.messageHandlers&&w.messageHandlers.".concat(channelName, "||window.").concat(channelName, ";c.postMessage(JSON.stringify([i,d]))}");
  var holdMark = "@vantle-hold:";

  // packages/page/src/shareAssembly.ts
  var handedKey = "vantle.share.handed";
  var base64Text = /^[A-Za-z0-9+/]*={0,2}$/;
  function carried(piece) {
    if (typeof piece !== "function") return typeof piece === "string" ? piece : void 0;
    const source = Function.prototype.toString.call(piece);
    const from = source.indexOf("/*");
    const to = source.lastIndexOf("*/");
    return from >= 0 && to > from ? source.slice(from + 2, to) : void 0;
  }
  function bytesOf(base64) {
    if (typeof base64 !== "string" || base64.length % 4 !== 0 || !base64Text.test(base64)) return -1;
    const pad = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
    return base64.length / 4 * 3 - pad;
  }
  function shareAssembly(global, deliver) {
    let as = "dataURL";
    let open = null;
    let handedHere = [];
    const storage = () => {
      var _a;
      try {
        return (_a = global.localStorage) != null ? _a : void 0;
      } catch (e) {
        return void 0;
      }
    };
    const handed = () => {
      var _a;
      try {
        const list = JSON.parse(((_a = storage()) == null ? void 0 : _a.getItem(handedKey)) || "null");
        return Array.isArray(list) ? list : handedHere;
      } catch (e) {
        return handedHere;
      }
    };
    const remember = (id) => {
      var _a;
      handedHere = handed().concat([id]).slice(-20);
      try {
        (_a = storage()) == null ? void 0 : _a.setItem(handedKey, JSON.stringify(handedHere));
      } catch (e) {
      }
    };
    const decode = (base64) => {
      const text = global.atob(base64);
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      return bytes;
    };
    const partOf = (id, item) => open && open.id === id ? open.parts[item] : void 0;
    return {
      shareAs: (kind) => {
        as = kind === "blob" && typeof global.Blob === "function" ? "blob" : "dataURL";
      },
      shareBegin: (id, record, parts) => {
        if (handed().indexOf(id) >= 0) return "done";
        const items = record == null ? void 0 : record.items;
        if (!Array.isArray(items) || !Array.isArray(parts)) return false;
        const next = { id, record, parts: {}, as };
        for (const p of parts) {
          const at = Number(p == null ? void 0 : p.item);
          if (!p || !items[at] || typeof items[at] !== "object" || typeof p.size !== "number") return false;
          next.parts[at] = {
            size: p.size,
            type: String(p.type || "application/octet-stream"),
            received: 0,
            chunks: [],
            failed: null
          };
        }
        open = next;
        return "ready";
      },
      sharePiece: (id, item, offset, piece) => {
        const base64 = carried(piece);
        const part = partOf(id, item);
        if (!part || part.failed !== null || offset !== part.received) return false;
        const bytes = bytesOf(base64);
        if (base64 === void 0 || bytes < 0 || part.received + bytes > part.size) return false;
        if (base64.endsWith("=") && part.received + bytes !== part.size) return false;
        const blob = open.as === "blob";
        part.chunks.push(blob ? new global.Blob([decode(base64)]) : base64);
        part.received += bytes;
        return true;
      },
      shareReceived: (id, item) => {
        const part = partOf(id, item);
        return part && part.failed === null ? part.received : false;
      },
      shareFailed: (id, item, message) => {
        const part = partOf(id, item);
        if (!part) return false;
        part.failed = String(message);
        part.chunks = [];
        return true;
      },
      shareEnd: (id) => {
        if (!open || open.id !== id) return false;
        const transfer = open;
        open = null;
        for (const key of Object.keys(transfer.parts)) {
          const part = transfer.parts[Number(key)];
          const item = transfer.record.items[Number(key)];
          const chunks = part.chunks;
          part.chunks = [];
          if (part.failed === null && part.received !== part.size) part.failed = "the file arrived incomplete";
          if (part.failed !== null) {
            delete item.data;
            item.error = part.failed;
          } else if (transfer.as === "blob") {
            item.data = new global.Blob(chunks, { type: part.type });
          } else {
            item.data = dataUrlOf(part.type, chunks);
          }
        }
        remember(id);
        deliver(transfer.record);
        return true;
      },
      shareHanded: (id) => handed().indexOf(id) >= 0
    };
  }
  function dataUrlOf(type, pieces) {
    let url = "data:".concat(type, ";base64,");
    for (const piece of pieces) url += piece;
    return url;
  }

  // packages/page/src/runtime.ts
  function listOf(table, name) {
    let list = table[name];
    if (!list) {
      list = [];
      table[name] = list;
    }
    return list;
  }
  function install(global) {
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
    const below = typeof global[replyName] === "function" ? global[replyName] : null;
    const send = (id, d) => {
      var _a, _b;
      if (below) {
        below(id, d);
        return;
      }
      const handlers = (_a = global.webkit) == null ? void 0 : _a.messageHandlers;
      const channel = (_b = handlers == null ? void 0 : handlers[channelName]) != null ? _b : global[channelName];
      channel == null ? void 0 : channel.postMessage(JSON.stringify([id, d]));
    };
    global[replyName] = ((id, d) => {
      const name = heldName();
      if (name !== null) {
        hold(name, (answer) => send(id, answer));
        return;
      }
      send(id, d);
    });
    global.onAppEvent = (name) => {
      if (known && known.indexOf(String(name)) < 0) return "event:".concat(name, " is not supported");
      polling = String(name);
      Promise.resolve().then(() => {
        polling = null;
      });
      return holdMark + name;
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
    const assembly = shareAssembly(
      global,
      (record) => global.appControl("share", record)
    );
    const runtime = __spreadProps(__spreadValues({}, assembly), {
      raise: (name, value) => {
        var _a;
        const polls = held[name];
        if (polls == null ? void 0 : polls.length) (_a = polls.shift()) == null ? void 0 : _a(encode(value));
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
    });
    global.vantlePage = runtime;
    return runtime;
  }

  // packages/page/src/script.ts
  install(typeof window !== "undefined" ? window : globalThis);
})();
