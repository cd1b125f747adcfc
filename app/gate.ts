import { SIGN_IN_PAGE } from './shell/pages'
import { nav } from './shell/nav'
import { isSignedIn } from './store'

export const LOGIN_PAGE = SIGN_IN_PAGE

/** For pages that need a signed-in user: opens the password sign-in above them. Answers whether signed in. */
export function requireSignIn(): boolean {
  if (isSignedIn()) return true
  nav.navigateTo(LOGIN_PAGE)
  return false
}
