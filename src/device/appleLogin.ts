// Sign in with Apple (iOS). A successful sign-in marks the next account check to hand the
// push token to the page, whatever the signed-in user's id.
import { sendControl } from "../bridge/bridge";
import type { Shell } from "../shell";

/** Full name and e-mail, in the codes of the Apple sign-in service. */
export const requestedScopes = [0, 1] as const;

/** Page event "appleLogin"; its payload is ignored. */
export function onAppleLogin(shell: Shell): void {
  const service = shell.platform.appleSignIn;
  if (!service) {
    // The page waits for one of the two outcomes; without the service it hears of the failure.
    sendControl(shell, "appleLogin.error", { message: "Sign in with Apple is not available" });
    return;
  }
  service.signin(
    { requestedScopes: [...requestedScopes] },
    (credential) => {
      shell.push.wasExternalLogin = true;
      sendControl(shell, "appleLogin.success", credential);
    },
    (error) => sendControl(shell, "appleLogin.error", error),
  );
}
