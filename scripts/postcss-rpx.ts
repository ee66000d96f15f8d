import type { Plugin } from 'postcss'
import { rpxToCss } from '../src/styles/rpx'

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'vocaloom-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
rpxPlugin.postcss = true
