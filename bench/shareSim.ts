// Run by bench/share.ts through sim/run.mjs in a Node process of its own, with room for the
// simulator's record of a 133 MB script: prints one JSON line of the simulator's figures.
import { simShareMemory } from "./share";

const figures = { android: await simShareMemory("android"), ios: await simShareMemory("ios") };
console.log(JSON.stringify(figures));
