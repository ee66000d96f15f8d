/*
 * Exposes the popup from its folder, by default or by name.
 */
import ZoPopup from './ZoPopup.vue'

export default ZoPopup
export { ZoPopup }
