// The plain-script form: load it first in the page, before the page's own scripts; it
// installs the bridge and leaves it at window.vantlePage.
import { install } from "./runtime";

install((typeof window !== "undefined" ? window : globalThis) as unknown as Parameters<typeof install>[0]);
