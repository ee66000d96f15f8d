/*
 * Exports the loading mask as default and by name.
 */
import SvgLoading from './svg-loading.vue'

export default SvgLoading
export { SvgLoading }
