// The one face of the platform layer. App code imports from here, never from the browser.
export * from './types'
export * from './query'
export * from './lifecycle'
export * from './navigation'
export * from './dialogs'
export * from './storage'
export * from './bus'
export * from './system'
export * from './dom'
export * from './device'
export * from './media'
export * from './services'
export * from './transport'
export * from './location'
export { afterFirstScreen } from './firstScreen'
export { lazyComponent, loadOnce, type LoadOnce } from './loader'
// The rich-text view (with its sanitiser) is imported from '@/kit/richtext' by the pages that show
// server HTML, so the first screen does not carry it.
export { createKitApp, getApp } from './shell'

import * as query from './query'
import * as navigation from './navigation'
import * as dialogs from './dialogs'
import * as storage from './storage'
import * as bus from './bus'
import * as system from './system'
import * as dom from './dom'
import * as device from './device'
import * as media from './media'
import * as services from './services'
import * as transport from './transport'
import * as location from './location'

// Made by a call marked pure, so a build whose code takes only named functions leaves it out.
export const kit = /* @__PURE__ */ (() => ({
  ...query,
  ...navigation,
  ...dialogs,
  ...storage,
  ...bus,
  ...system,
  ...dom,
  ...device,
  ...media,
  ...services,
  ...transport,
  ...location,
}))()
