/*
 * Offers the button component as default export and by name.
 */
import ZoButton from './zo-button.vue'

export default ZoButton
export { ZoButton }
