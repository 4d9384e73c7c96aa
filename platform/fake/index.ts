export { type DeviceOptions, FakeElement, ScriptedDevice } from "./device";
export { defaultBehaviour, type PageBehaviour, PageModel } from "./pageModel";
export { type Evaluation, FakeSiteWindow, FakeSiteWindowService } from "./siteWindow";
export { FakeRecognizer, FakeSpeechRecognitionService, resultList } from "./speech";
