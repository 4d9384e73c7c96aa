export { type DeviceOptions, FakeElement, ScriptedDevice } from "./device";
export * from "./deviceServices";
export { defaultBehaviour, type PageBehaviour, PageModel } from "./pageModel";
export { type Evaluation, FakeSiteWindow, FakeSiteWindowService } from "./siteWindow";
