export { FakeAlipaySdk, FakeLaunchScreen, FakeWechatSdk, fakeAdSdk, fakePlatform, fakeServices, type FakeOverrides } from './fake_services'
export { settle } from './settle'
