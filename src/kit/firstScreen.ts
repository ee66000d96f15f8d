// Work that the first screen does not need (start-up requests, and with them the HTTP library)
// waits until that screen is on show, so it takes neither the network nor the main thread from it.

type Task = () => void

/** Marked on the page's timeline when the first screen's held work is let go. */
export const FIRST_SCREEN_MARK = 'kit:first-screen-shown'

let held: Task[] | null = null
let current: FirstScreenHold | null = null

/** Runs `task` once the launch's first screen is on show; at once when no launch is drawing one. */
export function afterFirstScreen(task: Task): void {
  if (held) held.push(task)
  else task()
}

export interface FirstScreenHold {
  /** The first screen is on show: the kept tasks run, in the order they came. */
  release(): void
  /** The app went away before it showed: the kept tasks are dropped. */
  cancel(): void
}

/** From now on afterFirstScreen() keeps its tasks, until the hold is released or cancelled. */
export function holdFirstScreenWork(): FirstScreenHold {
  const tasks: Task[] = []
  held = tasks
  const end = () => {
    if (held !== tasks) return false
    held = null
    current = null
    return true
  }
  return (current = {
    release() {
      if (!end()) return
      // A user-timing mark: profiles and the transfer test tell first-screen work from what follows.
      performance.mark?.(FIRST_SCREEN_MARK)
      for (const task of tasks) {
        try {
          task()
        } catch (error) {
          console.error('[kit] start-up task failed', error)
        }
      }
    },
    cancel() {
      end()
    },
  })
}

/** The first screen counts as shown now (tests, which paint nothing, say so once a page is open). */
export function releaseFirstScreenWork(): void {
  current?.release()
}

/**
 * Calls `done` once the frame that draws the document as it now stands has been painted and the
 * page's own resources (its first pictures) are in; at the latest after `maxWaitMs`, so a picture
 * that hangs, or a launch in the background (which paints nothing), holds nothing up for long.
 */
export function whenFirstScreenShown(done: () => void, maxWaitMs = 3000): () => void {
  let finished = false
  const finish = () => {
    if (finished) return
    finished = true
    clearTimeout(limit)
    window.removeEventListener('load', finish)
    done()
  }
  const limit = setTimeout(finish, maxWaitMs)
  // The frame callback runs before that frame's paint; the task after it runs once it is painted.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (document.readyState === 'complete') finish()
      else window.addEventListener('load', finish, { once: true })
    }, 0),
  )
  return () => {
    finished = true
    clearTimeout(limit)
    window.removeEventListener('load', finish)
  }
}
