// The demo site's upload handler for content shared into the app: on "share" each item goes
// to the site's server with a real request, and the page shows what the server stored. A
// large file (the app sends it in pieces, which the page package assembles) goes as the
// request's body itself: its data URL text, or its bytes where it is a Blob.
// Bundled with site.ts, which keeps the start of long data in its record of what the app sent.
import { onControl } from "@vantle/page";

(() => {
  const uploaded = [];
  window.demoUploads = uploaded;

  function show(upload) {
    let list = document.getElementById("demo-uploads");
    if (!list) {
      const section = document.createElement("section");
      section.innerHTML = "<h2>Shared and uploaded</h2><ul id='demo-uploads'></ul>";
      (document.querySelector("main") || document.body).appendChild(section);
      list = document.getElementById("demo-uploads");
    }
    const li = document.createElement("li");
    li.textContent =
      "#" +
      upload.id +
      " " +
      (upload.name || upload.type || "item") +
      ", " +
      upload.bytes +
      " bytes" +
      (upload.text ? `: ${upload.text}` : "") +
      (upload.error ? ` (${upload.error})` : "");
    if (upload.type && upload.type.indexOf("image/") === 0 && upload.bytes) {
      const img = document.createElement("img");
      img.src = `/api/uploads/${upload.id}`;
      img.alt = upload.name || "";
      img.style.maxWidth = "96px";
      li.appendChild(img);
    }
    list.appendChild(li);
  }

  const large = 1 << 20;

  function request(item) {
    const blob = typeof Blob === "function" && item.data instanceof Blob;
    if (blob || (typeof item.data === "string" && item.data.length > large)) {
      const query = new URLSearchParams({ name: item.name || "", type: item.type || "" });
      if (!blob) query.set("form", "dataURL");
      return fetch(`/api/upload?${query}`, {
        method: "POST",
        headers: { "content-type": blob ? "application/octet-stream" : "text/plain" },
        body: item.data,
      });
    }
    const body = {
      name: item.name || null,
      type: item.type || null,
      text: item.text || null,
      data: typeof item.data === "string" ? item.data : null,
      error: typeof item.error === "string" ? item.error : null,
    };
    return fetch("/api/upload", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  }

  async function upload(share) {
    const items = share && Array.isArray(share.items) ? share.items : [];
    // When the upload handler had the share, and how much of the first item's data.
    const first = items[0]?.data;
    window.demoLastShare = {
      at: Date.now(),
      received: first ? (typeof first === "string" ? first.length : first.size) : 0,
    };
    // A benchmark measuring the hand-off alone holds the uploads back.
    if (window.demoUploadsHeld) return;
    for (const item of items) {
      if (!item || typeof item !== "object") continue;
      try {
        const res = await request(item);
        const stored = await res.json();
        uploaded.push(stored);
        show(stored);
      } catch (e) {
        uploaded.push({ error: String(e) });
      }
    }
  }

  onControl("share", (share) => {
    upload(share);
  });
})();
