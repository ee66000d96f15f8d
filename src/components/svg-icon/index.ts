/*
 * Exports the icon component as default and by name.
 */
import SvgIcon from './svg-icon.vue'

export default SvgIcon
export { SvgIcon }
