import '@/styles/index.css'
// Vant's base rules (the body's font, controls that inherit it) would otherwise come with the first
// control fetched, the dialog host's, and move every text of the first screen when they arrive.
import 'vant/es/style/base.css'
import { getApp } from '@/kit'
import { afterFirstFramePainted } from '@/kit/shell'
import { createVocaloomApp, globals } from '@/app'

// When the page shows the home tab the build drew into it, the app mounts once that is painted, so the
// mount does not hold the first paint back. Never from the module's top level: requests the first
// screen starts (its pictures) would carry a stack frame of the whole entry, which an attached inspector
// (remote debugging, the load benchmark) re-parses in full to report where they came from.
afterFirstFramePainted(() => {
  createVocaloomApp().mount('#app')
  // The globals are app-wide values too, not only component properties.
  Object.assign(getApp().globalData, globals)
})
