// Apple sign-in's credential as the plugin's iOS half hands it over: name and address only at
// the user's first authorisation.
import { expect, it } from "vitest";
import { signInWithApple } from "../../sim/native/signInWithApple";
import { call, host } from "../native/simHost";

// Both sign-ins go through the same `apple`, because the second one has to be met as a repeat for
// a user it already knows.
it("gives the name and e-mail address at a user's first sign-in only, every missing text as empty", async () => {
  const apple = signInWithApple(host("ios"));
  const success = { kind: "success", user: "apple.1", email: "mira@vantle.example" } as const;
  const signIn = async () => {
    // The outcome is set before `exec`, so the answer is already there when `exec` resolves. With
    // none set, as in the next test, the call waits until `finish` is called.
    apple.setOutcome(success);
    const c = call("SignInWithApple", "signin", {});
    await apple.exec(c);
    return c.answers[0]?.value as Record<string, unknown>;
  };
  const first = await signIn();
  expect(first).toMatchObject({ user: "apple.1", email: "mira@vantle.example", state: "" });
  // The scripted success carries no name, and the given name expected here is the user id itself.
  expect(first.fullName).toMatchObject({ givenName: "apple.1", middleName: "" });
  const again = await signIn();
  // The outcome still holds the address this time, so the empty texts come from the repeat and not
  // from the input.
  expect(again).toMatchObject({ user: "apple.1", email: "", fullName: { givenName: "", familyName: "" } });
  // `toMatchObject` lets extra fields pass; the sorted key list pins the exact set.
  expect(Object.keys(again).sort()).toEqual([
    "authorizationCode",
    "email",
    "fullName",
    "identityToken",
    "state",
    "user",
  ]);
});

it("a second sign-in while the sheet shows takes the answer; the first gets none; a failure has four fields", async () => {
  const apple = signInWithApple(host("ios"));
  const first = call("SignInWithApple", "signin", { requestedScopes: [0, 1] });
  const second = call("SignInWithApple", "signin", { requestedScopes: [0, 1] });
  await apple.exec(first);
  await apple.exec(second);
  // `finish` answers synchronously, so the answers are checked without another await.
  expect(apple.finish({ kind: "cancel" })).toBe(true);
  expect(first.answers).toEqual([]);
  expect(second.answers).toEqual([
    {
      ok: false,
      value: {
        error: "ASAUTHORIZATION_ERROR",
        code: "1001",
        localizedDescription:
          "The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)",
        localizedFailureReason: "",
      },
      keep: false,
    },
  ]);
  expect(apple.showing).toBe(false);
});
