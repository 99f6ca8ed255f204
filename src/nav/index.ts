export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  navState,
  topEntry,
  onNavigate,
  parseUrl,
  buildUrl,
  safeDecode,
  type PageEntry,
  type Query,
} from './stack'
export { usePageQuery, usePageEntry, useOnReturn, useIsTop, PAGE_ENTRY } from './page'
