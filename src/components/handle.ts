// How a component says what its parent may call through a ref: it names those members once, in a
// list that feeds both its `expose` option and the handle type pages hold the ref as.

/**
 * The `expose` option for the listed members. Kept as plain names for the type checker: a literal
 * list would also hide the component's own members from the check of its template.
 */
export function exposeList(names: readonly string[]): string[] {
  return [...names]
}

/** The listed members of a component, as its parent sees them through a ref. */
export type ComponentHandle<C extends abstract new (...args: never) => unknown, K extends keyof InstanceType<C>> = Pick<InstanceType<C>, K>
