// The demo site's upload handler for content shared into the app: on "share" each item goes
// to the site's server with a real request, and the page shows what the server stored.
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

  async function upload(share) {
    // A benchmark measuring the hand-off alone holds the uploads back.
    if (window.demoUploadsHeld) return;
    const items = share && Array.isArray(share.items) ? share.items : [];
    for (const item of items) {
      if (!item || typeof item !== "object") continue;
      const body = {
        name: item.name || null,
        type: item.type || null,
        text: item.text || null,
        data: typeof item.data === "string" ? item.data : null,
        error: typeof item.error === "string" ? item.error : null,
      };
      try {
        const res = await fetch("/api/upload", {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(body),
        });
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
