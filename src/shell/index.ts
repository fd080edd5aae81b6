// What pages take from the shell.
export { back, backKey, open, relaunch, switchTab } from './pages'
export { onBackPress, onHide, onLoad, onPageEvent, onReachBottom, onReady, onShow, onTitleButton, onUnload, usePage } from './lifecycle'
export { send, type PageEvents } from './events'
export { msg, toast, confirm, hideNotice, tellRefusal, REQUEST_FAILED } from './notice'
export { useOverlay } from './overlays'
export { check } from './check'
export { setTabBarItem } from './tab-bar'
export { read, write, remove } from './storage'
export { platform } from './platform'
export * from './session'
export type { Params } from './query'
// The first screen has no date, upload or list to page: dateTrans and toSeconds ('./date'),
// chooseAndUpload ('./upload') and usePagedList ('./paged-list') are imported from their own
// modules, so that they stay out of the first screen's chunk.
export { latestOnly, useAfter, useBusy, type Busy, type LatestOnly } from './guards'
export type { PagePath, TabPath } from './registry'
export type { PageParams, ParamsOf } from './page-params'
export type { ParamsArg, TabTarget, Target } from './targets'
