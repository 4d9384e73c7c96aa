// Debian's Chromium, started the way every part of the simulator starts it.
import { existsSync } from "node:fs";
import { resolve } from "node:path";

export const launchArgs = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-sync",
  // A reload from the browser's own error page to a loopback site would be refused as a
  // public page reaching into the local network; on a phone the site is public.
  "--disable-features=LocalNetworkAccessChecks",
  // The phone's audio player plays without a touch first; the simulated one is an audio element.
  "--autoplay-policy=no-user-gesture-required",
];

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of ["chromium", "chromium-browser"]) {
      const path = resolve(dir || ".", name);
      if (existsSync(path)) return path;
    }
  }
  throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
}

export const screenSize = { width: 390, height: 844 };
