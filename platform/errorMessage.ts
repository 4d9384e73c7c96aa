// What a failure says, as text for a log line or for the page: an Error's message, the message
// of a record that carries one (as plugins report failures), else the value as text. A value
// whose own conversion throws still gives a text, since this runs where a failure is handled.
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  const message = e !== null && typeof e === "object" ? (e as { message?: unknown }).message : undefined;
  if (typeof message === "string") return message;
  try {
    return String(e);
  } catch {
    return Object.prototype.toString.call(e);
  }
}
