// Start-up: store, filters, router, controls, mixins, global components and globals, in this order,
// around the root instance with `App`.
import type { App as VueApp } from 'vue'
import { createKitApp, lazyComponent } from '@/kit'
import { createKitFirstFrame } from '@/kit/shell'
import { appConfig } from '@/appConfig'
import { appPackage } from '@/constants'
import { pageComponents } from '@/pageLoaders'
import { store } from '@/store'
import { filters, previewImage } from '@/utils/utils'
import { router } from '@/router'
import { shareMixin } from '@/mixins/shareMixin'
import { customerServiceMixin } from '@/mixins/customerServiceMixin'
import { globalMixin } from '@/mixins/globalMixin'
import { openUrl } from '@/utils/openUrl'
import App from './App.vue'
import HomePage from '@/pages/index/index.vue'

export const globals = {
  $previewImage: previewImage,
  $AppName: appPackage.name || 'Vocaloom',
  $openUrl: openUrl,
}

export function createVocaloomApp(): VueApp {
  return setUp(createKitApp({ App, config: appConfig, pages: pageComponents }))
}

/** The home tab as a launch first draws it, for the build to render into index.html. */
export function createVocaloomFirstFrame(): VueApp {
  return setUp(createKitFirstFrame({ App, config: appConfig, pages: pageComponents, entryPage: HomePage }))
}

function setUp(app: VueApp): VueApp {
  app.use(store)
  app.config.globalProperties.$filters = filters
  app.use(router)
  // The control kit (Vant) is imported per component by the build, so there is nothing to install here.
  app.mixin(shareMixin)
  app.mixin(customerServiceMixin)
  app.mixin(globalMixin)
  // Loaded with the first page that places them, so the first screen does not carry them.
  app.component(
    'svg-icon',
    lazyComponent(() => import('@/components/svg-icon'), 'SvgIcon'),
  )
  app.component(
    'load-more',
    lazyComponent(() => import('@/components/load-more'), 'LoadMore'),
  )
  Object.assign(app.config.globalProperties, globals)
  return app
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: typeof filters
    $previewImage: typeof previewImage
    $AppName: string
    $openUrl: typeof openUrl
  }
}
