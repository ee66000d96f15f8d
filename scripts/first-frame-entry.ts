// Built for the server by scripts/prerender-first-frame.ts: the home tab as a launch first draws it,
// rendered by Vue's own server renderer from the app's components, and what the page's own script
// needs to know to show it (the names the kit and the app use).
import { renderToString } from 'vue/server-renderer'
import { FIRST_FRAME_ATTR, FIRST_FRAME_GLOBAL } from '../src/kit/shell/handOver'
import type { FirstFrameBootOptions } from '../src/kit/shell/firstFrameBoot'
import { appConfig } from '../src/appConfig'
import { createVocaloomFirstFrame } from '../src/app'

export const bootOptions: FirstFrameBootOptions = {
  entry: `/${appConfig.entry}`,
  attr: FIRST_FRAME_ATTR,
  global: FIRST_FRAME_GLOBAL,
}

export function renderFirstFrame(): Promise<string> {
  return renderToString(createVocaloomFirstFrame())
}
