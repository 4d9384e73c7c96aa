// The shell's origin check (siteGuard in src/bridge/script.ts) and its answer's wrapper
// (answered there) as the scripted device and the simulator's log read them. Only they need
// to, so the shipped scripts leave it out. No imports: the simulator's panel runs it in the
// browser.
const guardPattern =
  /^switch\(location\.origin\)\{(?:case "(?:[^"\\]|\\.)*":)+break;default:throw"not the site"\}/;

// (window.vantleReply||function(i,d){…})("<id>",JSON.stringify([<code>]))
const answerStart = /^\(window\.vantleReply\|\|function\(i,d\)\{[^}]*\}\)\(("v\d+"),JSON\.stringify\(\[/;
const answerEnd = "]))";

/** Whether a script begins with the origin check of a script only for the site. */
export const isSiteOnly = (code: string): boolean => guardPattern.test(code);

function unwrap(code: string): { id?: string; inner: string } {
  const rest = code.replace(guardPattern, "");
  // Only the start is matched as a pattern: a script may carry a whole shared file.
  const m = answerStart.exec(rest.slice(0, 400));
  if (!m || !rest.endsWith(answerEnd)) return { inner: rest };
  return {
    id: JSON.parse(m[1] as string) as string,
    inner: rest.slice(m[0].length, rest.length - answerEnd.length),
  };
}

/** A script's text after its origin check and answer's wrapper: the script as the shell built it. */
export const withoutSiteGuard = (code: string): string => unwrap(code).inner;

/** The request id a script's answer comes back with on the window's channel, if it wants one. */
export const requestOf = (code: string): string | undefined => unwrap(code).id;
