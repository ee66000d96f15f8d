/*
 * Offers the icon component as default export and by name.
 */
import ZoIcon from './zo-icon.vue'

export default ZoIcon
export { ZoIcon }
