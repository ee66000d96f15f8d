/*
 * Exports the popup by default and by name, with its handle's type.
 */
import ActionPopup from './ActionPopup.vue'

export default ActionPopup
export { ActionPopup }

export interface ActionPopupHandle {
  open(work?: unknown): void
  close(): void
}
