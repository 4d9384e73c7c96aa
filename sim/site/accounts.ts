// The demo site's accounts: a few users, sign-in through a session cookie, and the push
// token each user's device handed over. Sign-in, sign-out and the token hand-over are real
// requests from the site's pages, so the app's account check meets a site that behaves like
// the real one.
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { errorMessage } from "../../platform/errorMessage";

export interface DemoUser {
  readonly id: number;
  readonly name: string;
  /** The user's id with Sign in with Apple. */
  readonly appleUser: string;
}

export const demoUsers: readonly DemoUser[] = [
  { id: 1042, name: "Mira", appleUser: "apple.1042" },
  { id: 2077, name: "Jon", appleUser: "apple.2077" },
];

export interface TokenRecord {
  readonly userId: number;
  readonly token: string;
  readonly t: number;
}

export interface AccountEvent {
  readonly what: "signin" | "signout" | "token" | "token-dropped";
  readonly userId: number | null;
  readonly token?: string;
  readonly t: number;
}

const cookieName = "vantle_session";
// The simulator lays the site window over the device page as a frame of another host, so
// the site's cookie is a third-party one there, which the browser keeps only partitioned;
// on a phone the window is a top-level page and the same cookie is an ordinary one.
const cookieFlags = "Path=/; HttpOnly; SameSite=None; Secure; Partitioned";

function sessionOf(req: IncomingMessage): string | undefined {
  for (const part of String(req.headers.cookie ?? "").split(";")) {
    const [name, ...rest] = part.trim().split("=");
    if (name === cookieName) return rest.join("=");
  }
  return undefined;
}

function readBody(req: IncomingMessage, limit = 16_384): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => {
      body += chunk;
      if (body.length > limit) reject(new Error("request body too large"));
    });
    req.on("end", () => resolve(body));
    req.on("error", reject);
  });
}

/** Form or JSON fields of a request body. */
async function fields(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(req);
  if (String(req.headers["content-type"] ?? "").includes("application/json")) {
    const parsed: unknown = body ? JSON.parse(body) : {};
    return parsed !== null && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
  }
  return Object.fromEntries(new URLSearchParams(body));
}

/** Back to the page the form was sent from, on this site only. */
function backTo(value: unknown): string {
  const path = typeof value === "string" ? value : "/";
  return path.startsWith("/") && !path.startsWith("//") ? path : "/";
}

export class Accounts {
  /** override: a user the site takes as signed in whatever the cookie says (the panel's toggle). */
  constructor(private readonly override: () => number | null = () => null) {}

  private readonly sessions = new Map<string, number>();
  /** The push token each user's device handed over, by user id. */
  readonly tokens = new Map<number, TokenRecord>();
  readonly events: AccountEvent[] = [];

  userOf(req: IncomingMessage): DemoUser | undefined {
    const session = sessionOf(req);
    const id = session === undefined ? undefined : this.sessions.get(session);
    return demoUsers.find((u) => u.id === id);
  }

  tokenOf(userId: number): string | undefined {
    return this.tokens.get(userId)?.token;
  }

  private signIn(res: ServerResponse, user: DemoUser): void {
    const session = randomBytes(18).toString("base64url");
    this.sessions.set(session, user.id);
    res.setHeader("set-cookie", `${cookieName}=${session}; ${cookieFlags}`);
    this.events.push({ what: "signin", userId: user.id, t: Date.now() });
  }

  /** Handles the account requests; false for any other address. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (!url.pathname.startsWith("/api/account/")) return false;
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { "content-type": "application/json", "cache-control": "no-store" });
      res.end(JSON.stringify(body));
    };
    const action = url.pathname.slice("/api/account/".length);
    if (req.method !== "POST") {
      if (action === "state") json(200, this.state(req));
      else json(405, { error: "POST only" });
      return true;
    }
    // The site's pages send JSON and navigate themselves (a window that vets each navigation
    // before it goes on cannot carry a form's body); a plain form gets a redirect back.
    const isJson = String(req.headers["content-type"] ?? "").includes("application/json");
    const done = (f: Record<string, unknown>, body: unknown) => {
      if (isJson) return json(200, body);
      res.writeHead(303, { location: backTo(f.back), "cache-control": "no-store" });
      res.end();
    };
    fields(req)
      .then((f) => {
        switch (action) {
          case "signin": {
            const user = demoUsers.find((u) => String(u.id) === String(f.user));
            if (!user) return json(400, { error: "no such user" });
            this.signIn(res, user);
            return done(f, { user: user.id });
          }
          case "signout": {
            const session = sessionOf(req);
            const id = session === undefined ? undefined : this.sessions.get(session);
            if (session !== undefined) this.sessions.delete(session);
            res.setHeader("set-cookie", `${cookieName}=; ${cookieFlags}; Max-Age=0`);
            this.events.push({ what: "signout", userId: id ?? null, t: Date.now() });
            return done(f, { user: null });
          }
          case "apple": {
            const user = demoUsers.find((u) => u.appleUser === f.user);
            if (!user || typeof f.identityToken !== "string")
              return json(401, { error: "unknown Apple user" });
            this.signIn(res, user);
            return json(200, { user: user.id });
          }
          case "push-token": {
            const token = typeof f.token === "string" ? f.token : "";
            const user = this.userOf(req);
            if (!user) {
              // A signed-out device hands its token over so that it no longer belongs to anyone.
              for (const [id, record] of this.tokens) if (record.token === token) this.tokens.delete(id);
              this.events.push({ what: "token-dropped", userId: null, token, t: Date.now() });
              return json(200, { user: null });
            }
            if (!token || token === "null") return json(400, { error: "no token" });
            for (const [id, record] of this.tokens) if (record.token === token) this.tokens.delete(id);
            this.tokens.set(user.id, { userId: user.id, token, t: Date.now() });
            this.events.push({ what: "token", userId: user.id, token, t: Date.now() });
            return json(200, { user: user.id });
          }
          default:
            return json(404, { error: "no such account request" });
        }
      })
      .catch((e) => json(400, { error: errorMessage(e) }));
    return true;
  }

  /** What the site's getUserID answers for this request. */
  answerFor(req: IncomingMessage): number | null {
    return this.shownUser(req)?.id ?? null;
  }

  /** The user the page shows as signed in: the one the simulator signed in, else the cookie's. */
  private shownUser(req: IncomingMessage): DemoUser | undefined {
    const forced = this.override();
    return forced === null ? this.userOf(req) : demoUsers.find((u) => u.id === forced);
  }

  /** What a page shows: who is signed in, the users, and which token belongs to whom. */
  state(req: IncomingMessage) {
    const user = this.shownUser(req);
    return {
      answer: this.answerFor(req),
      user: user ? { id: user.id, name: user.name } : null,
      users: demoUsers.map((u) => ({ id: u.id, name: u.name, appleUser: u.appleUser })),
      tokens: [...this.tokens.values()],
    };
  }
}
