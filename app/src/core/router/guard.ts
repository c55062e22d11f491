/**
 * Where the sign-in guard sends a navigation: undefined lets it through, a path replaces it.
 * Signed in, the sign-in screens lead to "/"; signed out, everything but them leads to "/auth".
 */
export function guardTarget(fullPath: string, signedIn: boolean): '/' | '/auth' | undefined {
  const toSignIn = fullPath.startsWith('/auth')
  if (signedIn) return toSignIn ? '/' : undefined
  return toSignIn ? undefined : '/auth'
}

/** A user counts as signed in while the stored marker exists and is not empty. */
export function isSignedIn(marker: string | null): boolean {
  return !!marker
}
