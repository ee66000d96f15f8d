// Which sign-in the app is under: a count that moves with every sign-in and sign-out, so that what
// was loaded or started for one sign-in can tell that it has ended (a poll stops, a kept page reloads).
import { ref } from 'vue'
import { isGone, type PageOwner } from '@/kit'

const generation = ref(0)

/** The current sign-in's number; read in a render or computed value it is tracked. */
export function signInGeneration(): number {
  return generation.value
}

/** The user store calls this whenever the token it holds changes. */
export function signInChanged(): void {
  generation.value += 1
}

/** A check that holds while the sign-in of this moment lasts: a reply for an ended one changes nothing. */
export function whileSignedInAsNow(): () => boolean {
  const now = generation.value
  return () => generation.value === now
}

/**
 * The late-reply rule in one check: it holds while the page (or component) `vm` is there and the
 * sign-in of this moment lasts. A reply that comes when it no longer holds changes nothing.
 */
export function stillHere(vm: PageOwner): () => boolean {
  const signedIn = whileSignedInAsNow()
  return () => !isGone(vm) && signedIn()
}
