// Addresses and ids of the outside services the global mixins use (settings, set at build time).
import { settings } from '@/settings'

export const outsideServices = {
  shareOriginalId: settings.shareOriginalId,
  shareWebUrl: settings.shareWebUrl,
  customerServiceUrl: settings.customerServiceUrl,
}
