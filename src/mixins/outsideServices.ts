// Addresses and ids of the outside services the global mixins use. A deployment sets them at build
// time; the defaults serve local runs.
import { pageOrigin } from '@/kit/location'

const env = import.meta.env

export const outsideServices = {
  /** Original id of the WeChat mini-program the invite card opens. */
  shareOriginalId: String(env.VITE_SHARE_ORIGINAL_ID || 'gh_local_stand_in'),
  /** Web page a card opens where the mini-program cannot (the app's store page; locally the app). */
  shareWebUrl: String(env.VITE_SHARE_WEB_URL || `${pageOrigin()}/`),
  /** The customer-service chat: the WeChat Work site, "/kfid/" and the app's service id. */
  customerServiceUrl: String(env.VITE_CUSTOMER_SERVICE_URL || 'https://work.weixin.qq.com/kfid/kfc-local-stand-in'),
}
