// The app's own failures. React Native ends the app for an error thrown in
// scheduled work (a timer, a rejected promise's rethrow) or one that escapes a
// native event's callback; in a release build the host is torn down. An error
// handed to console.error is reported instead (the red box in development,
// the device log in a release) and the app goes on.

/** Reports a failure of the app's own handlers; never throws. */
export function reportFailure(error: unknown): void {
  console.error(error);
}

/** The callback, with any failure of its own reported instead of thrown into the caller. */
export function guarded<A extends unknown[]>(
  callback: ((...args: A) => void) | undefined,
): ((...args: A) => void) | undefined {
  if (!callback) return undefined;
  return (...args) => {
    try {
      callback(...args);
    } catch (error) {
      reportFailure(error);
    }
  };
}
