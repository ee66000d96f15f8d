/*
 * Exports the popup component as default and by name, with its FileKind type.
 */
import ChoiceFilePopup from './ChoiceFilePopup.vue'

export default ChoiceFilePopup
export { ChoiceFilePopup }
export type { FileKind } from './types'
