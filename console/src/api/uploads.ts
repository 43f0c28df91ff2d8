import type { ConsoleUploadReply } from '@schemas'
import { post } from './request.ts'

/** One picture through the server's upload pipeline; answers the address a form may store. */
export async function uploadPicture(file: File): Promise<string> {
  const form = new FormData()
  form.append('file', file)
  const reply = await post<ConsoleUploadReply['data']>('uploads/picture', form)
  return reply.url
}
