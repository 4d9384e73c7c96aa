/**
 * The origin of a web address; none for others (about:, data:, javascript:, and blob:, which
 * names the origin that made it but holds no page of it). The shell's site checks, the window
 * service's and the simulator's all go by this one reading.
 */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
