// The demo site's account bar: sign in and out through real requests, the push token the
// app hands over posted to the site's server, and Sign in with Apple completed with the
// credential the app passes on. Runs after the page script (site.ts). The Apple button shows
// once the app's device report says iOS: only the iOS app takes the "appleLogin" event.
(() => {
  const demo = window.DEMO || {};
  let account = demo.account || { user: null, users: [], tokens: [] };
  let appleSignIn = false;

  const post = (path, body) =>
    fetch(path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
      credentials: "same-origin",
    });

  const pageSyncPush = window.syncPush;
  window.syncPush = (token) => {
    if (typeof pageSyncPush === "function") pageSyncPush(token);
    post("/api/account/push-token", { token: token }).catch(() => {});
    return true;
  };

  const pageControl = window.appControl;
  window.appControl = (name, value) => {
    if (typeof pageControl === "function") pageControl(name, value);
    if (name === "appleLogin.success" && value && typeof value.user === "string") {
      post("/api/account/apple", { user: value.user, identityToken: value.identityToken })
        .then((r) => {
          if (r.ok) location.reload();
        })
        .catch(() => {});
    }
  };

  const pageReport = window.appReport;
  window.appReport = (name, value) => {
    if (typeof pageReport === "function") pageReport(name, value);
    if (name === "deviceInfo" && value && value.platform === "iOS" && !appleSignIn) {
      appleSignIn = true;
      redraw();
    }
  };

  function field(form, name, value) {
    const input = document.createElement("input");
    input.type = "hidden";
    input.name = name;
    input.value = value;
    form.appendChild(input);
  }

  function bar() {
    const box = document.createElement("section");
    box.id = "demo-account";
    box.style.cssText =
      "background:#fff;border:1px solid #ccc;border-radius:8px;padding:8px 10px;margin:0 0 12px";
    const text = document.createElement("div");
    const mine = account.user && account.tokens.find((r) => r.userId === account.user.id);
    text.textContent = account.user
      ? `Signed in as ${account.user.name} (${account.user.id}) · push token on the server: ${mine ? mine.token : "none"}`
      : "Not signed in";
    text.id = "demo-account-state";
    box.appendChild(text);
    const form = document.createElement("form");
    form.method = "post";
    form.style.marginTop = "6px";
    field(form, "back", location.pathname);
    if (account.user) {
      form.action = "/api/account/signout";
      const out = document.createElement("button");
      out.id = "demo-signout";
      out.textContent = "Sign out";
      form.appendChild(out);
    } else {
      form.action = "/api/account/signin";
      const select = document.createElement("select");
      select.name = "user";
      select.id = "demo-user-select";
      for (const u of account.users) {
        const option = document.createElement("option");
        option.value = String(u.id);
        option.textContent = `${u.name} (${u.id})`;
        select.appendChild(option);
      }
      const go = document.createElement("button");
      go.id = "demo-signin";
      go.textContent = "Sign in";
      form.append(select, " ", go);
    }
    if (!account.user && appleSignIn) {
      const apple = document.createElement("button");
      apple.type = "button";
      apple.id = "demo-apple";
      apple.textContent = "Sign in with Apple";
      apple.style.marginLeft = "6px";
      apple.addEventListener("click", () => window.vantlePage && window.vantlePage.raise("appleLogin", null));
      form.appendChild(apple);
    }
    form.addEventListener("submit", (e) => {
      e.preventDefault();
      const data = Object.fromEntries(new FormData(form));
      post(form.getAttribute("action"), data)
        .then((r) => {
          if (r.ok) location.assign(location.pathname);
        })
        .catch(() => {});
    });
    box.appendChild(form);
    const rows = document.createElement("ul");
    rows.id = "demo-token-records";
    rows.style.cssText = "margin:6px 0 0;padding-left:18px;font:11px monospace;word-break:break-all";
    for (const r of account.tokens) {
      const item = document.createElement("li");
      item.textContent = `user ${r.userId}: ${r.token}`;
      rows.appendChild(item);
    }
    box.appendChild(rows);
    const main = document.querySelector("main");
    if (main) main.insertBefore(box, main.firstChild);
  }

  // Who is signed in is asked of the server with the page's own request as well: in the
  // simulator the page itself may arrive without the cookie (the device fetches top-level
  // pages on the window's behalf), while the page's requests always carry it.
  function refresh() {
    fetch("/api/account/state", { credentials: "same-origin", cache: "no-store" })
      .then((r) => r.json())
      .then((state) => {
        account = state;
        demo.account = state;
        demo.user = state.answer;
        redraw();
      })
      .catch(() => {});
  }

  function redraw() {
    const old = document.getElementById("demo-account");
    if (old) old.remove();
    bar();
  }

  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", bar);
  else bar();
  refresh();
})();
