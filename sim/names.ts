// The page events the demo site offers to raise: every name the shell subscribes to, on
// either platform.
import { androidPageEvents, commonPageEvents, iosPageEvents } from "../src/bridge/names";

export const allPageEvents: readonly string[] = [
  ...new Set<string>([...commonPageEvents, ...androidPageEvents, ...iosPageEvents]),
];
