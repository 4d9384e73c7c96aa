export { type DeviceOptions, FakeElement, ScriptedDevice } from "./device";
export { defaultBehaviour, type PageBehaviour, PageModel } from "./pageModel";
export * from "./share";
export { type Evaluation, FakeSiteWindow, FakeSiteWindowService } from "./siteWindow";
