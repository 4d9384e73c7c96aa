// The shell's origin check (siteGuard in src/bridge/script.ts) as the scripted device and the
// simulator's log read it. Only they need to, so the shipped scripts leave it out. No imports:
// the simulator's panel runs it in the browser.
const guardPattern =
  /^switch\(location\.origin\)\{(?:case "(?:[^"\\]|\\.)*":)+break;default:throw"not the site"\}/;

/** Whether a script begins with the origin check of a script only for the site. */
export const isSiteOnly = (code: string): boolean => guardPattern.test(code);

/** A script's text after the origin check of a script only for the site, if it has one. */
export const withoutSiteGuard = (code: string): string => code.replace(guardPattern, "");
