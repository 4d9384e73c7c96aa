// Sign in with Apple's native half (iOS): a sheet drawn over the app that succeeds with a
// credential of one of the demo site's users, fails, or is cancelled, by a click on it, from
// the panel or from a test; or an outcome chosen beforehand that answers at once.
//
// The plugin keeps one callback, `_callbackId` (SignInWithApple.m l.44): a second sign-in
// while the sheet shows takes it over, so the sheet's answer goes to the second request and
// the first is never answered. A failure carries four fields, the code as text
// (l.158-171): error, code, localizedDescription, localizedFailureReason.
import { demoUsers } from "../site/accounts";
import type { ExecCall, NativeHost, NativeModule } from "./types";

export type AppleOutcome =
  | { kind: "success"; user: string; email: string }
  | { kind: "failure" }
  | { kind: "cancel" };

const noName = {
  namePrefix: "",
  givenName: "",
  middleName: "",
  familyName: "",
  nameSuffix: "",
  nickname: "",
};

/**
 * The credential record as node_modules/cordova-plugin-sign-in-with-apple/src/ios/
 * SignInWithApple.m hands it to its success callback: every missing text as "", the name with
 * its phonetic form. Apple tells the name and the e-mail address only at a user's first
 * authorisation of the app; later sign-ins carry them empty.
 */
export function credential(user: string, email: string, first = true): Record<string, unknown> {
  return {
    user,
    state: "",
    fullName: first
      ? { ...noName, givenName: user, familyName: "Demo", phoneticRepresentation: {} }
      : { ...noName, phoneticRepresentation: {} },
    email: first ? email : "",
    identityToken: `sim-identity.${Buffer.from(JSON.stringify({ sub: user, email })).toString("base64url")}`,
    authorizationCode: `sim-code-${Date.now().toString(36)}`,
  };
}

/** The sheet's buttons and what each answers: one per demo user with an Apple ID, then failing and cancelling. */
export const appleChoices: ReadonlyArray<{ label: string; outcome: AppleOutcome }> = [
  ...demoUsers.map((u) => ({
    label: `Continue as ${u.name}`,
    outcome: { kind: "success", user: u.appleUser, email: `${u.name.toLowerCase()}@vantle.example` } as const,
  })),
  { label: "Fail", outcome: { kind: "failure" } },
  { label: "Cancel", outcome: { kind: "cancel" } },
];

export function signInWithApple(host: NativeHost) {
  let outcome: AppleOutcome | "sheet" = "sheet";
  let sheet: ExecCall | undefined;
  let drawn: { close(): void } | undefined;
  let requests = 0;
  /** The users who have authorised the app before. */
  const authorised = new Set<string>();

  /** The plugin's one callback field: the last sign-in request. */
  let latest: ExecCall | undefined;
  const answer = (result: AppleOutcome): boolean => {
    if (!sheet) return false;
    const call = latest ?? sheet;
    sheet = undefined;
    drawn?.close();
    drawn = undefined;
    if (result.kind === "success") {
      host.log(`signed in with Apple as ${result.user}`);
      call.ok(credential(result.user, result.email, !authorised.has(result.user)));
      authorised.add(result.user);
    } else if (result.kind === "cancel") {
      host.log("Apple sign-in cancelled");
      call.fail({
        error: "ASAUTHORIZATION_ERROR",
        code: "1001",
        localizedDescription:
          "The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)",
        localizedFailureReason: "",
      });
    } else {
      host.log("Apple sign-in failed");
      call.fail({
        error: "ASAUTHORIZATION_ERROR",
        code: "1000",
        localizedDescription:
          "The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1000.)",
        localizedFailureReason: "",
      });
    }
    return true;
  };

  const draw = (call: ExecCall) => {
    const painted = host.systemScreen?.({
      title: "Sign in with Apple",
      text: "Sign in to Vantle with your Apple ID. Your e-mail address is shared with the app.",
      choices: appleChoices.map((c) => c.label),
    });
    if (!painted) return;
    drawn = painted;
    painted.choice.then(
      (label) => {
        // A sheet already answered from the panel may still report the click that removed it.
        if (sheet !== call) return;
        const chosen = appleChoices.find((c) => c.label === label);
        if (chosen) answer(chosen.outcome);
      },
      () => undefined,
    );
  };

  const module = {
    services: ["SignInWithApple"],
    exec(call: ExecCall) {
      if (call.action !== "signin") return call.fail(`Invalid action: ${call.action}`);
      if (host.platform !== "ios") return call.fail("Sign in with Apple is only available on iOS");
      requests++;
      const scopes = (call.args[0] as { requestedScopes?: unknown } | undefined)?.requestedScopes;
      host.log("Apple sign-in sheet opened", { requestedScopes: scopes });
      latest = call;
      if (sheet) {
        host.log(
          "Apple sign-in asked for while the sheet shows: its answer goes to this request, the one before gets none",
        );
        call.hold();
        return;
      }
      sheet = call;
      if (outcome !== "sheet") {
        answer(outcome);
        return;
      }
      call.hold();
      draw(call);
    },
    setOutcome(next: AppleOutcome | "sheet"): void {
      outcome = next;
    },
    /** Answers the sheet that shows; false when none does. */
    finish(result: AppleOutcome): boolean {
      return answer(result);
    },
    /** Answers the sheet that shows as its button of this label does; false when none shows or no button has it. */
    choose(label: string): boolean {
      const chosen = appleChoices.find((c) => c.label === label);
      return chosen ? answer(chosen.outcome) : false;
    },
    get showing() {
      return Boolean(sheet);
    },
    // The outcome holds an e-mail address, no secret; the credential itself is never shown.
    state: () => ({ outcome, requests, showing: Boolean(sheet) }),
    controls: [] as NativeModule["controls"],
  };
  const first = appleChoices[0]?.outcome;
  const [user, email] = first?.kind === "success" ? [first.user, first.email] : ["", ""];
  module.controls = [
    {
      id: "apple-outcome",
      label: "Apple sign-in: the next request (sheet, success, failure or cancel)",
      platform: "ios",
      fields: [
        { name: "outcome", label: "outcome", value: "sheet" },
        { name: "user", label: "user", value: user },
        { name: "email", label: "e-mail", value: email },
      ],
      run: (v) => {
        if (v.outcome === "success")
          module.setOutcome({ kind: "success", user: v.user ?? "", email: v.email ?? "" });
        else if (v.outcome === "failure" || v.outcome === "cancel") module.setOutcome({ kind: v.outcome });
        else if (v.outcome === "sheet") module.setOutcome("sheet");
        else host.log(`unknown outcome ${String(v.outcome)}`);
      },
    },
    {
      id: "apple-choose",
      label: "Apple sign-in: press a button of the sheet that shows",
      platform: "ios",
      fields: [{ name: "button", label: "button", value: appleChoices[0]?.label ?? "" }],
      run: (v) => {
        if (!module.showing) host.log("no Apple sign-in sheet shows");
        else if (!module.choose(v.button ?? "")) host.log(`the sheet has no button "${String(v.button)}"`);
      },
    },
  ];
  return module satisfies NativeModule;
}

export type SignInWithAppleNative = ReturnType<typeof signInWithApple>;
