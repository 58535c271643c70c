// The fake WeChat sign-in: the identity that signs in, the calls made, and failures the test sets.
import type { WeChatApi, WeChatUserInfo } from '@/platform/wechat'
import { callBackLater, type Later } from './answering'

export function wechatRecords() {
  return {
    wechat: {
      /** the WeChat user that signs in */
      identity: { openId: 'wx-fake-open-id', avatarUrl: '/static/touxiang.png' } as WeChatUserInfo,
      /** when set, `login` fails with this errMsg */
      loginFails: undefined as string | undefined,
      /** when set, the profile request fails with this errMsg */
      profileFails: undefined as string | undefined,
      calls: [] as Array<{ call: 'login' | 'getUserInfo'; provider: string }>,
    },
  }
}

/** Answers later: the sign-in with a code, the profile with the identity, unless the test set a failure. */
export function fakeWechat(fake: ReturnType<typeof wechatRecords>, later: Later): WeChatApi {
  return {
    login(options) {
      fake.wechat.calls.push({ call: 'login', provider: options.provider })
      callBackLater(later, options, fake.wechat.loginFails, () => ({ errMsg: 'login:ok', code: 'fake-login-code' }))
    },
    getUserInfo(options) {
      fake.wechat.calls.push({ call: 'getUserInfo', provider: options.provider })
      callBackLater(later, options, fake.wechat.profileFails, () => ({ errMsg: 'getUserInfo:ok', userInfo: { ...fake.wechat.identity } }))
    },
  }
}
