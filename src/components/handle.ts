import type { ComponentPublicInstance } from 'vue'

/**
 * What a parent may call on a component through its ref: the members the component lists in its
 * `expose` option, without Vue's own `$` properties.
 */
export type ComponentHandle<C extends abstract new (...args: never) => unknown> = Omit<InstanceType<C>, keyof ComponentPublicInstance>
