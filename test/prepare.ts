// Before any test: the Cordova project prepared for both platforms with the current web root,
// once, so the project's checks see this build and the simulators of the tests running side
// by side load its scripts without preparing it themselves.
import { repoRoot } from "../sim/build";
import { prepareSimProject } from "../sim/cordovaProject";

export default async function setup(): Promise<void> {
  await prepareSimProject(repoRoot());
}
