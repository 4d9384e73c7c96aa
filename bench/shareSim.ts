// Run by bench/share.ts through sim/run.mjs in a Node process of its own: the simulator's
// figures for a 100 MB and a 10 MB shared video on each platform, as one JSON line.
import { simShareMemory } from "./share";

const run = async (platform: "android" | "ios") => ({
  large: await simShareMemory(platform, 100_000_000),
  small: await simShareMemory(platform, 10_000_000),
});
const figures = { android: await run("android"), ios: await run("ios") };
console.log(JSON.stringify(figures));
