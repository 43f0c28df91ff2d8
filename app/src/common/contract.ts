// The app's contract with the server: the reply of every path, typed from the server's own
// reply schemas (type-only imports: nothing of them enters the bundle), and the input rules
// the app checks before sending, taken from the module the server's schemas take them from.
import type { Static } from 'typebox'
import type { REPLY_SCHEMAS } from '../../../server/src/routes/replies.ts'

export { CONTACT_PHONE_PATTERN } from '../../../server/src/lib/phone-rules.ts'

type ReplySchemas = typeof REPLY_SCHEMAS

/** Every server path the app may call. */
export type ApiPath = keyof ReplySchemas

/** The body of a path's success reply, as its schema on the server describes it. */
export type ReplyOf<P extends ApiPath> = Static<ReplySchemas[P]>

/** The body of a refused call (a rejected input, a sign-in asked for, a limit): never data. */
export interface RefusedReply {
  data?: undefined
  message?: string
  errors?: Record<string, string[]>
}

/** What a call resolves with: the success body, a refusal's body, or nothing after a redirect. */
export type CallResult<P extends ApiPath> = ReplyOf<P> | RefusedReply | undefined

/** The `data` of a path's success reply. */
export type DataOf<P extends ApiPath> = ReplyOf<P> extends { data: infer D } ? D : never

/**
 * The paths whose reply `data` is a list of rows that a screen's own row type `T` can hold: a
 * field the screen requires that the server's rows do not carry fails the type check.
 */
export type PathListing<T> = {
  [P in ApiPath]: [DataOf<P>] extends [never] ? never : DataOf<P> extends readonly T[] ? P : never
}[ApiPath]
