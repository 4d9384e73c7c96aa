// Sign in with Apple (iOS). A successful sign-in marks the next account check to hand the
// push token to the page, whatever the signed-in user's id.
import { sendControl } from "../bridge/bridge";
import type { Shell } from "../shell";

/** Full name and e-mail, in the codes of the Apple sign-in service. */
export const requestedScopes = [0, 1] as const;

/**
 * Shells whose sign-in sheet shows. The service keeps one callback: a second sign-in while the
 * sheet shows would take its answer and leave the first without one, so an ask meanwhile joins
 * the sign-in under way and the page hears one outcome.
 */
const signingIn = new WeakSet<Shell>();

/** Page event "appleLogin"; its payload is ignored. */
export function onAppleLogin(shell: Shell): void {
  const service = shell.platform.appleSignIn;
  if (!service) {
    // The page waits for one of the two outcomes; without the service it hears of the failure.
    sendControl(shell, "appleLogin.error", { message: "Sign in with Apple is not available" });
    return;
  }
  if (signingIn.has(shell)) {
    shell.platform.console.log("appleLogin: a sign-in is under way; its outcome answers this ask too");
    return;
  }
  signingIn.add(shell);
  const settled = () => signingIn.delete(shell);
  try {
    service.signin(
      { requestedScopes: [...requestedScopes] },
      (credential) => {
        settled();
        shell.push.wasExternalLogin = true;
        sendControl(shell, "appleLogin.success", credential);
      },
      (error) => {
        settled();
        sendControl(shell, "appleLogin.error", error);
      },
    );
  } catch (e) {
    settled();
    sendControl(shell, "appleLogin.error", { message: String((e as Error)?.message ?? e) });
  }
}
