// The store review plugin's global. Its launch takes the store identifier first.
import type { StoreReview } from "../services";
import type { CordovaWindow } from "./globals";

interface LaunchReviewGlobal {
  isRatingSupported(): boolean;
  rating(success: (status?: unknown) => void, error: (e: unknown) => void): void;
  launch(appId: string, success: () => void, error: (e: unknown) => void): void;
}

/**
 * Undefined means the plugin is absent at this read; a later read may find it.
 */
export function storeReview(win: CordovaWindow): StoreReview | undefined {
  const plugin = (win as CordovaWindow & { LaunchReview?: LaunchReviewGlobal }).LaunchReview;
  if (!plugin) return undefined;
  return {
    // This one answers directly, by return value, while rating and launch answer through
    // callbacks. The success callback of rating may be given a status, which passes through
    // untouched.
    isRatingSupported: () => plugin.isRatingSupported(),
    rating: (success, error) => plugin.rating(success, error),
    launch: (appId, success, error) => plugin.launch(appId, success, error),
  };
}
