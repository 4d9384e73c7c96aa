// The scripted device's dialog, store review and Apple sign-in services: each records what
// it was asked and answers as the test set it up.
import type { AppleSignIn, DialogService, StoreReview } from "../services";

export interface DialogCall {
  fn: "alert" | "confirm" | "prompt" | "beep";
  args: unknown[];
}

export class FakeDialogs implements DialogService {
  readonly calls: DialogCall[] = [];
  alert(...args: Parameters<DialogService["alert"]>): void {
    this.calls.push({ fn: "alert", args });
  }
  confirm(...args: Parameters<DialogService["confirm"]>): void {
    this.calls.push({ fn: "confirm", args });
  }
  prompt(...args: Parameters<DialogService["prompt"]>): void {
    this.calls.push({ fn: "prompt", args });
  }
  beep(times: number): void {
    this.calls.push({ fn: "beep", args: [times] });
  }
  /** The texts of every alert shown: [title, message, button]. */
  alerts(): unknown[][] {
    return this.calls.filter((c) => c.fn === "alert").map((c) => [c.args[2], c.args[0], c.args[3]]);
  }
}

export class FakeStoreReview implements StoreReview {
  supported = true;
  /** The statuses a successful rating reports, one success call each. */
  statuses: unknown[] = ["requested"];
  fails = false;
  readonly ratings: number[] = [];
  readonly launches: string[] = [];
  isRatingSupported(): boolean {
    return this.supported;
  }
  rating(success: (status?: unknown) => void, error: (e: unknown) => void): void {
    this.ratings.push(Date.now());
    if (this.fails) setTimeout(() => error("rating failed"), 0);
    else for (const status of this.statuses) setTimeout(() => success(status), 0);
  }
  launch(appId: string, success: () => void): void {
    this.launches.push(appId);
    setTimeout(success, 0);
  }
}

export class FakeAppleSignIn implements AppleSignIn {
  readonly requests: Array<readonly number[]> = [];
  /** How long the user takes on the sign-in sheet. */
  delayMs = 0;
  outcome: { credential: unknown } | { error: unknown } = {
    credential: { user: "apple-user-1", email: "a@example.org", identityToken: "id-token" },
  };
  signin(
    options: { requestedScopes: readonly number[] },
    success: (credential: unknown) => void,
    error: (e: unknown) => void,
  ): void {
    this.requests.push(options.requestedScopes);
    const outcome = this.outcome;
    setTimeout(
      () => ("credential" in outcome ? success(outcome.credential) : error(outcome.error)),
      this.delayMs,
    );
  }
}
