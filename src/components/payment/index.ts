import CashOutPopup, { type CASH_OUT_EXPOSE } from './cash-out.vue'
import type { ComponentHandle } from '../handle'

export default CashOutPopup
export { CashOutPopup }
/** What a page asks of the cash-out popup: to open (loading its figures afresh), and to close. */
export type CashOutHandle = ComponentHandle<typeof CashOutPopup, (typeof CASH_OUT_EXPOSE)[number]>
export { distributorAccountMixin } from './distributor-account'
export { RecordTab, RECORD_PAGE_SIZE } from './record-tab'
export { moneyFigure, parseDecimal } from './money'
export { default as RecordTabs } from './record-tabs.vue'
export { default as RecordRow } from './record-row.vue'
