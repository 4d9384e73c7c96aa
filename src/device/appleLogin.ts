// Sign in with Apple (iOS). A successful sign-in marks the next account check to hand the
// push token to the page, whatever the signed-in user's id.
import { errorMessage } from "../../platform/errorMessage";
import { sendControl } from "../bridge/bridge";
import type { Push } from "../push/state";

/** Full name and e-mail, in the codes of the Apple sign-in service. */
export const requestedScopes = [0, 1] as const;

/** Page event "appleLogin"; its payload is ignored. A second ask while the sheet shows joins the first. */
export function onAppleLogin(push: Push): void {
  const { shell } = push;
  const service = shell.platform.appleSignIn;
  if (!service) {
    // The page waits for one of the two outcomes; without the service it hears of the failure.
    sendControl(shell, "appleLogin.error", { message: "Sign in with Apple is not available" });
    return;
  }
  if (push.signingIn) {
    shell.platform.console.log("appleLogin: a sign-in is under way; its outcome answers this ask too");
    return;
  }
  push.signingIn = true;
  const settled = () => {
    push.signingIn = false;
  };
  try {
    service.signin(
      { requestedScopes: [...requestedScopes] },
      (credential) => {
        settled();
        push.wasExternalLogin = true;
        sendControl(shell, "appleLogin.success", credential);
      },
      (error) => {
        settled();
        sendControl(shell, "appleLogin.error", error);
      },
    );
  } catch (e) {
    settled();
    sendControl(shell, "appleLogin.error", { message: errorMessage(e) });
  }
}
