/*
 * Types the start page generator: functions that turn one settings object into texts, and a final
 * step that writes them and returns the resolved paths.
 */
import type { Settings } from "../src/settings";

export function siteHostOf(settings: Settings): string;
export function contentSecurityPolicy(settings: Settings): string;
export function startPageHtml(settings: Settings): string;
export function universalLinksJson(settings: Settings): string;
export function entitlementsPlist(settings: Settings, kind: "debug" | "release"): string;
export function startPageFiles(settings: Settings): Record<string, string>;
export function buildStartPage(options?: { settings?: Settings; outdir?: string }): string[];
