export { type DeviceOptions, FakeElement, ScriptedDevice } from "./device";
export { FakeAppleSignIn, FakeDialogs, FakeStoreReview } from "./dialogs";
export { defaultBehaviour, type PageBehaviour, PageModel } from "./pageModel";
export { FakePushHandle, FakePushService, type HandleMode } from "./push";
export { type Evaluation, FakeSiteWindow, FakeSiteWindowService } from "./siteWindow";
