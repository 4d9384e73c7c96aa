/*
 * Runs the share bench by itself and prints its lines.
 */
import { shareMemory } from "./share";

for (const line of await shareMemory()) console.log(line);
