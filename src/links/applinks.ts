// Reads the link to show out of an address the app was opened with: the shell's own
// scheme carries it in its query (target_url, or on iOS the App Links data), an https
// link is the link itself, and nothing else yields one.

/** The query's parameters: split on "&", each at its first "=", later names replacing earlier ones. */
function queryParameters(query: string): Map<string, string> | undefined {
  const params = new Map<string, string>();
  if (query === "") return params;
  try {
    for (const piece of query.split("&")) {
      const at = piece.indexOf("=");
      if (at === 0) continue;
      const name = at < 0 ? piece : piece.slice(0, at);
      const value = at < 0 ? "" : piece.slice(at + 1);
      // Percent-decoding only: a "+" stays a "+". A malformed escape drops the whole address.
      params.set(decodeURIComponent(name), decodeURIComponent(value));
    }
  } catch {
    return undefined;
  }
  return params;
}

function appLinksTarget(params: Map<string, string>): string | undefined {
  const data = params.get("al_applink_data");
  if (data !== undefined) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return params.get("target_url");
    }
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return undefined;
    const target = (parsed as { target_url?: unknown }).target_url;
    return typeof target === "string" ? target : undefined;
  }
  return params.get("target_url");
}

export function parseApplinks(address: string, isIOS: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol === "vantle:") {
    const params = queryParameters(url.search.replace(/^\?/, ""));
    if (!params) return undefined;
    return isIOS ? appLinksTarget(params) : params.get("target_url");
  }
  if (url.protocol === "https:") return address;
  return undefined;
}
