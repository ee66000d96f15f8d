// The state store: the modules `user` and `app` and one flat set of root getters.
import { createStore, type Store } from 'vuex'
import { onSessionExpired } from '@/utils/request'
import { createUserModule, type UserState } from './modules/user'
import { createAppModule, type AppState } from './modules/app'

export interface RootState {
  user: UserState
  app: AppState
}

const rootGetters = {
  isLogin: (state: RootState) => state.user.isLogin,
  token: (state: RootState) => state.user.token,
  userInfo: (state: RootState) => state.user.userInfo,
  uploadLimit: (state: RootState) => state.app.uploadLimit,
  sharingRatio: (state: RootState) => state.app.sharingRatio,
}

/** What `store.getters` holds, read off the getters themselves. */
export type RootGetters = { readonly [K in keyof typeof rootGetters]: ReturnType<(typeof rootGetters)[K]> }

/** The store with its root getters typed; the vuex type leaves them untyped. */
export type AppStore = Omit<Store<RootState>, 'getters'> & { readonly getters: RootGetters }

/** A fresh store, its state read from storage now; the app uses `store`, tests make their own. */
export function createAppStore(): AppStore {
  return createStore<RootState>({
    modules: { user: createUserModule(), app: createAppModule() },
    getters: rootGetters,
  })
}

export const store = createAppStore()

// Confirming the expired-sign-in modal signs out through the store.
onSessionExpired(() => store.dispatch('user/logout'))

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore
  }
}
