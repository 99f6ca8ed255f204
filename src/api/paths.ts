// Server paths that more than the catalogue needs: the launch requests the page sends ahead, and the
// paths the session store requests itself.

export const HOME_PATH = '/api/v3/app/home'
export const IS_LOGIN_PATH = '/api/v3/app/isLogin'

/** Paths the session store requests itself, all with GET. */
export const storePaths = {
  reqUserInfo: '/api/v3/app/userInfo',
  reqSendSms: '/api/v3/app/sendSms',
  reqSendLetter: '/api/v3/app/sendLetter',
  reqEnvelope: '/api/v3/app/envelope',
  getAppConfig: '/api/v2/home/appConfig',
  reqPageProtocol: '/api/v2/home/pageProtocol',
  reqHelp: '/api/v2/home/help',
  reqRecharge: '/api/v2/home/recharge',
  reqSpecs: '/api/v2/home/specs',
  reqAddress: '/api/v2/home/address',
  reqChatMessageConfig: '/api/v1/chat_message/config',
  reqOrderCategory: '/api/v1/order/category',
  reqAddressCity: '/api/v1/order/addressCity',
} as const
