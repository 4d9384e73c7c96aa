// Listening on loopback for the simulator's servers. A port that is taken is an error the
// user can act on, so it comes back as one naming the port, not as an unhandled 'error' event.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";

export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly what: string,
  ) {
    super(`port ${port} (${what}) is in use`);
  }
}

/** Listens on 127.0.0.1 (0: any free port) and resolves with the port it got. */
export function listen(server: Server, port: number, what: string): Promise<number> {
  return new Promise((done, fail) => {
    const onError = (e: NodeJS.ErrnoException) => {
      if (e.code === "EADDRINUSE") fail(new PortInUseError(port, what));
      else if (e.code === "EACCES") fail(new Error(`port ${port} (${what}) may not be opened by this user`));
      else fail(e);
    };
    server.once("error", onError);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", onError);
      done((server.address() as AddressInfo).port);
    });
  });
}
