// Sign in with Apple's native half (iOS): a sheet that succeeds with a credential of one of
// the demo site's users, fails, or is cancelled, chosen in the panel.
import type { ExecCall, NativeHost, NativeModule } from "./types";

export type AppleOutcome =
  | { kind: "success"; user: string; email: string }
  | { kind: "failure" }
  | { kind: "cancel" };

/** The credential record as the plugin hands it to its success callback. */
export function credential(user: string, email: string): Record<string, unknown> {
  return {
    user,
    email,
    fullName: { givenName: user, familyName: "Demo", nickname: null },
    identityToken: `sim-identity.${Buffer.from(JSON.stringify({ sub: user, email })).toString("base64url")}`,
    authorizationCode: `sim-code-${Date.now().toString(36)}`,
    state: null,
    realUserStatus: 1,
  };
}

export function signInWithApple(host: NativeHost) {
  let outcome: AppleOutcome | "wait" = { kind: "success", user: "apple.1042", email: "mira@vantle.example" };
  let sheet: ExecCall | undefined;
  let requests = 0;

  const answer = (result: AppleOutcome): boolean => {
    const call = sheet;
    if (!call) return false;
    sheet = undefined;
    if (result.kind === "success") {
      host.log(`signed in with Apple as ${result.user}`);
      call.ok(credential(result.user, result.email));
    } else if (result.kind === "cancel") {
      host.log("Apple sign-in cancelled");
      call.fail({
        code: "1001",
        localizedDescription: "The operation couldn't be completed. (1001)",
        error: "ASAUTHORIZATION_ERROR",
      });
    } else {
      host.log("Apple sign-in failed");
      call.fail({
        code: "1000",
        localizedDescription: "The operation couldn't be completed. (1000)",
        error: "ASAUTHORIZATION_ERROR",
      });
    }
    return true;
  };

  const module = {
    services: ["SignInWithApple"],
    exec(call: ExecCall) {
      if (call.action !== "signin") return call.fail(`Invalid action: ${call.action}`);
      if (host.platform !== "ios") return call.fail("Sign in with Apple is only available on iOS");
      requests++;
      const scopes = (call.args[0] as { requestedScopes?: unknown } | undefined)?.requestedScopes;
      host.log("Apple sign-in sheet opened", { requestedScopes: scopes });
      sheet = call;
      if (outcome === "wait") call.hold();
      else answer(outcome);
    },
    setOutcome(next: AppleOutcome | "wait"): void {
      outcome = next;
    },
    finish(result: AppleOutcome): boolean {
      return answer(result);
    },
    state: () => ({ outcome, requests, waiting: Boolean(sheet) }),
    controls: [] as NativeModule["controls"],
  };
  module.controls = [
    {
      id: "apple-outcome",
      label: "Apple sign-in: the next sheet (success, failure, cancel or wait)",
      platform: "ios",
      fields: [
        { name: "outcome", label: "outcome", value: "success" },
        { name: "user", label: "user", value: "apple.1042" },
        { name: "email", label: "e-mail", value: "mira@vantle.example" },
      ],
      run: (v) => {
        if (v.outcome === "success")
          module.setOutcome({ kind: "success", user: v.user ?? "", email: v.email ?? "" });
        else if (v.outcome === "failure" || v.outcome === "cancel") module.setOutcome({ kind: v.outcome });
        else if (v.outcome === "wait") module.setOutcome("wait");
        else host.log(`unknown outcome ${String(v.outcome)}`);
      },
    },
  ];
  return module satisfies NativeModule;
}

export type SignInWithAppleNative = ReturnType<typeof signInWithApple>;
