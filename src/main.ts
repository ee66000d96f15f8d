import '@/styles/index.css'
import { getApp } from '@/kit'
import { createVocaloomApp, globals } from '@/app'

// Mounted from a microtask rather than from the module's top level: requests the first screen
// starts (its pictures) then carry no stack frame of the whole entry, which an attached inspector
// (remote debugging, the load benchmark) would otherwise re-parse in full to report where they came from.
queueMicrotask(() => {
  createVocaloomApp().mount('#app')
  // The globals are app-wide values too, not only component properties.
  Object.assign(getApp().globalData, globals)
})
