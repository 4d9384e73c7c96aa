export { type DeviceOptions, FakeElement, ScriptedDevice } from "./device";
export { defaultBehaviour, type PageBehaviour, PageModel } from "./pageModel";
export { type Evaluation, FakeSiteWindow, FakeSiteWindowService } from "./siteWindow";
export { FakeAppleSignIn, FakeDialogs, FakeStoreReview } from "./dialogs";
export { FakePushHandle, FakePushService, type HandleMode } from "./push";
