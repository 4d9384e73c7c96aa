export { type DeviceOptions, FakeElement, ScriptedDevice } from "./device";
export * from "./deviceServices";
export { FakeAppleSignIn, FakeDialogs, FakeStoreReview } from "./dialogs";
export { type FakeDownload, FakeFileCache, FakeFileCacheService, fakeLocalFiles } from "./fileCache";
export { addressKind, FakeAudioPlayer, FakeAudioPlayerService, type MediaCall } from "./media";
export { FakeMusicPanel, type PanelCall } from "./music";
export { defaultBehaviour, type PageBehaviour, PageModel } from "./pageModel";
export { FakePushHandle, FakePushService, type HandleMode } from "./push";
export * from "./share";
export {
  type Evaluation,
  FakeSiteWindow,
  FakeSiteWindowService,
  isProbe,
  isSiteOnly,
  withoutSiteGuard,
} from "./siteWindow";
export { FakeRecognizer, FakeSpeechRecognitionService, resultList } from "./speech";
