import SvgLoading, { type SVG_LOADING_EXPOSE } from './svg-loading.vue'
import type { ComponentHandle } from '../handle'

export default SvgLoading
export { SvgLoading }

/** What a page asks of its loading mask: to show it (its later offer counted from then), and to hide it. */
export type SvgLoadingHandle = ComponentHandle<typeof SvgLoading, (typeof SVG_LOADING_EXPOSE)[number]>
