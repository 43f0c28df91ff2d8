/*
 * Holds the version reply to an integer version and description text.
 */
import { Type } from 'typebox'

export const VersionReply = Type.Object({
  data: Type.Object({ version: Type.Integer(), description: Type.String() }),
})
