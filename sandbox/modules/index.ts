// Every module of the sandbox; a new domain adds one import and one line here.
import type { SandboxRouter } from '../router'
import * as session from './session'
import * as home from './home'
import * as my from './my'
import * as sms from './sms'
import * as orders from './orders'
import * as mail from './mail'
import * as payment from './payment'
import * as quota from './quota'
import * as upload from './upload'
import * as config from './config'
import * as assets from './assets'
import * as letters from './letters'
import * as relay from './relay'
import * as linkPreview from './linkPreview'

/**
 * Only modules in this array get their routes; an import alone does nothing. An entry needs no
 * more than a `register` function.
 */
export const modules: Array<{ register(r: SandboxRouter): void }> = [session, home, my, sms, orders, mail, payment, quota, upload, config, assets, letters, relay, linkPreview]

export function registerAll(r: SandboxRouter): void {
  // The modules share one router and add their routes to it in array order.
  for (const m of modules) m.register(r)
}
