/*
 * Makes the component available from its folder, by default or by name.
 */
import ZoPhoneHide from './ZoPhoneHide.vue'

export default ZoPhoneHide
export { ZoPhoneHide }
