// The control panel's page: the shared panel (sim/page/panel.html) with the panel's own
// parts (sim/panel/panelPage.ts) and their style put in ahead of its script.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { browserScript } from "../build";
import { categories } from "./logCategory";

/**
 * The log colours at the end match on a record's kind, which appendLine sets as the line's class,
 * not on its filter category.
 */
const style = `
  #log-filters { display: flex; flex-wrap: wrap; gap: 2px 10px; align-items: center; font-size: 12px; color: #b9b2d0; }
  #log-filters button { padding: 2px 8px; }
  #log details.polls > summary { cursor: pointer; color: #9ab; list-style-position: inside; }
  #log details.polls > div { padding-left: 1.5em; }
  #site-note { font: 12px system-ui, sans-serif; color: #b9b2d0; }
  #site-note.warn { color: #fc6; }
  #screen:focus-within, #screen:focus { outline: 2px solid #7a6fb0; outline-offset: 2px; }
  #screen img { cursor: pointer; }
  #log .site { color: #fc6; } #log .console { color: #e8d9a0; }
`;

export async function panelHtml(root: string): Promise<string> {
  const [html, script] = await Promise.all([
    readFile(resolve(root, "sim/page/panel.html"), "utf8"),
    browserScript(root, "sim/panel/panelPage.ts"),
  ]);
  // Finds the first script tag without attributes; the panel's parts must run before it, so that
  // vantlePanel exists by then.
  const at = html.indexOf("<script>");
  if (at < 0 || !html.includes("</head>")) throw new Error("the panel page has no script or head");
  // The categories come first because the bundled script reads them as it starts. A closing script
  // tag inside the bundle would end the element early, so `</script>` becomes `<\/script>`, which
  // is the same text in a JavaScript string.
  const own =
    `<script>window.__CATEGORIES__ = ${JSON.stringify(categories)};</script>\n` +
    `<script>${script.replace(/<\/(script)/gi, "<\\/$1")}</script>\n`;
  // A function as replacement keeps any `$` in the style from being read as a pattern.
  return (html.slice(0, at) + own + html.slice(at)).replace(
    "</head>",
    () => `<style>${style}</style>\n</head>`,
  );
}
