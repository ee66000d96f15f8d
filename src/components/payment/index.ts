/*
 * Gathers the referral screens' payment pieces under one import: the popup, account mixin, record
 * list and views, and money readers.
 */
import CashOutPopup from './cash-out.vue'

export default CashOutPopup
export { CashOutPopup }
export { distributorAccountMixin, type CashOutHandle } from './distributor-account'
export { RecordTab, RECORD_PAGE_SIZE } from './record-tab'
export { moneyFigure, parseDecimal } from './money'
export { default as RecordTabs } from './record-tabs.vue'
export { default as RecordRow } from './record-row.vue'
