/**
 * The launch signal: completes once the first automatic sign-in attempt has ended, whether it signed the
 * user in or sent them to the sign-in screen. Screens that need the sign-in before their first call wait on it.
 */

export interface LaunchSignal {
  /** Completes once; screens await it. */
  readonly promise: Promise<void>
  /** Completes the signal; later calls do nothing. */
  resolve(): void
  readonly done: boolean
}

export function createLaunchSignal(): LaunchSignal {
  let done = false
  let complete!: () => void
  const promise = new Promise<void>((r) => (complete = r))
  return {
    promise,
    resolve() {
      if (done) return
      done = true
      complete()
    },
    get done() {
      return done
    },
  }
}

let current = createLaunchSignal()

/** `$onLaunched`: the signal of the running app. */
export function $onLaunched(): Promise<void> {
  return current.promise
}

/** `$isResolve`: completes the signal of the running app (once). */
export function $isResolve(): void {
  current.resolve()
}

/** Whether the first automatic sign-in attempt has ended. */
export function isLaunched(): boolean {
  return current.done
}

/** A new signal for a new app instance; returns it. */
export function resetLaunchSignal(): LaunchSignal {
  current = createLaunchSignal()
  return current
}
