import { Type, type Static } from 'typebox'

/**
 * `uploads/picture`: one picture as multipart field `file`, through the app's own pipeline
 * (decoded, re-encoded, metadata stripped, bounded size). Answers its address, the only kind
 * of address a console form stores.
 */
export const ConsoleUploadReply = Type.Object({ data: Type.Object({ url: Type.String() }) })
export type ConsoleUploadReply = Static<typeof ConsoleUploadReply>
