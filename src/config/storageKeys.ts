// Key-value storage keys: their spelling is what earlier versions of the app stored under.
export const TOKEN_KEY = 'userToken'
export const PUSH_CID_KEY = 'push_cid'
export const TEXT_RECORD_KEY = 'textRecord'
export const CHECK_SCORE_KEY = 'checkScore'
