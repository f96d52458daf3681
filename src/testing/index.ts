export { FakeAlipaySdk, FakeLaunchScreen, FakeLifecycle, FakeWechatSdk, fakeAdSdk, fakePlatform, fakeServices, fakeUpgradeService, type FakeOverrides } from './fake_services'
export { settle } from './settle'
export { fakeApi, okEnvelope, type FakeAnswer, type FakeRoutes } from './fake_api'
export { userCenterJson } from './user_fixtures'
