// The phone rules, written once for the server's schemas and, through the app's contract, for
// the app's form checks. Plain text patterns with no imports, so the app's bundle takes in
// nothing but them.

/** Mainland mobile numbers of sign-in and registration: 11 digits beginning with 1. */
export const MOBILE_PATTERN = '^1[0-9]{10}$'

/** The contact phone of the request forms: 11 digits, "1" and then one of 3, 4, 5, 7, 8. */
export const CONTACT_PHONE_PATTERN = '^1[34578][0-9]{9}$'
