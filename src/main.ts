import '@/styles/index.css'
import { getApp } from '@/kit'
import { createVocaloomApp, globals } from '@/app'

createVocaloomApp().mount('#app')
// The globals are app-wide values too, not only component properties.
Object.assign(getApp().globalData, globals)
