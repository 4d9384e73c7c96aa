/*
 * Types a synchronous settings loader that throws on top-level keys the defaults lack.
 */
import type { Settings } from "../src/settings";

export function loadSettings(overridePath?: string): Settings;
