import ActionPopup, { type ACTION_POPUP_EXPOSE } from './ActionPopup.vue'
import type { ComponentHandle } from '@/components/handle'

export default ActionPopup
export { ActionPopup }

/** What the works tab asks of the sheet: to open for a work, and to close. */
export type ActionPopupHandle = ComponentHandle<typeof ActionPopup, (typeof ACTION_POPUP_EXPOSE)[number]>
