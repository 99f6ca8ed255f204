// Apps the screens ask about by name.

/** How the installed check finds WeChat: Android package name and iOS address scheme. */
export const WEIXIN_APP = Object.freeze({ android: 'com.tencent.mm', ios: 'weixin://' })
