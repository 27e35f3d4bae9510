/** The origin the app is served from; the local sandbox serves app and server at one address. */
export function hostOrigin(): string {
  if (typeof window !== 'undefined' && window.location && /^https?:/.test(window.location.origin)) {
    return window.location.origin
  }
  return 'http://localhost:8080'
}

/** The user agent as the browser reports it. */
export function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : ''
}
