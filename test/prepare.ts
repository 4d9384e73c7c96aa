// Before any test: the Cordova project prepared for both platforms, once, so the simulators
// of the tests running side by side load its scripts without preparing it themselves.
import { repoRoot } from "../sim/build";
import { simPlatformWww } from "../sim/cordovaProject";

export default async function setup(): Promise<void> {
  await simPlatformWww(repoRoot(), "android");
}
