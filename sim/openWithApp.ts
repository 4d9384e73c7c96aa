// Why the app will do nothing with an address the panel opens it with. The shell drops such
// an address without a word, as it does on a phone; the simulator says why, from the same
// parser the shell uses, so a developer is not left guessing.
import { parseApplinks } from "../src/links/applinks";

export function refusalOf(address: string, ios: boolean, localServerOrigin: string): string | undefined {
  if (address === "vantle://shared" || address === `${localServerOrigin}/undefined`)
    return "it only asks the share intake to look again; it opens no page";
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "it is not an address (give one such as https://… or vantle://applinks?target_url=…)";
  }
  if (parseApplinks(address, ios) !== undefined) return undefined;
  switch (url.protocol) {
    case "vantle:":
      return ios
        ? "a vantle: link needs target_url, or al_applink_data with a target_url, and a well-formed query"
        : "a vantle: link needs target_url and a well-formed query (no broken %-escapes)";
    case "http:":
      return "the app takes https addresses and vantle: links, and an http address opens nothing (for a page of an http site, such as the demo site here, give vantle://applinks?target_url=ADDRESS)";
    default:
      return `the app takes https addresses and vantle: links, not ${url.protocol}`;
  }
}
