// Where a downloaded copy lives below the store. Addresses below the server root keep their
// layout (the "mirror" mode); every other address is one file named after the whole
// address. Each path segment is written in a safe alphabet, so the query stays part of the
// name (two "/media?tid=" tracks never share a file) and no segment can climb out ("..").

/** A path segment in the letters [A-Za-z0-9.-]; any other character becomes "_hex_". */
function safeSegment(segment: string): string {
  if (segment === "") return "_";
  if (/^\.+$/.test(segment)) return [...segment].map(() => "_2e_").join("");
  return segment.replace(/[^A-Za-z0-9.-]/gu, (c) => `_${(c.codePointAt(0) ?? 0).toString(16)}_`);
}

/** The copy's path relative to the store's folder, segments joined by "/". */
export function localPath(url: string, serverRoot: string): string {
  const root = serverRoot.replace(/\/+$/, "");
  if (url.startsWith(`${root}/`)) {
    const rest = url.slice(root.length + 1);
    const query = rest.indexOf("?");
    const path = query < 0 ? rest : rest.slice(0, query);
    const segments = path.split("/");
    if (query >= 0) segments[segments.length - 1] += rest.slice(query);
    return segments.map(safeSegment).join("/");
  }
  return `_/${safeSegment(url)}`;
}
