// What the user sees of the app's calls and route records, in one layer above api, nav and qm.
export { loadingNotice } from './loading'
export { showRefusal, replyMsg, type RefusalStyle } from './refusal'
export { showServerDialog, findShowModal } from './serverDialog'
export { goPage, openRoute, openEntry, openWebPage, lookupWeChatHandle, getWeChatHandle, LOGIN_PAGE, WEB_PAGE } from './routes'
