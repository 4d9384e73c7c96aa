export { type DeviceOptions, FakeElement, ScriptedDevice } from "./device";
export { type FakeDownload, FakeFileCache, FakeFileCacheService, fakeLocalFiles } from "./fileCache";
export { FakeAudioPlayer, FakeAudioPlayerService, type MediaCall } from "./media";
export { FakeMusicPanel, type PanelCall } from "./music";
export { defaultBehaviour, type PageBehaviour, PageModel } from "./pageModel";
export * from "./share";
export { type Evaluation, FakeSiteWindow, FakeSiteWindowService } from "./siteWindow";
export { FakeRecognizer, FakeSpeechRecognitionService, resultList } from "./speech";
