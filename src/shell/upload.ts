import { uploadAsync } from '@/config/request'
import { platform } from './platform'
import { readSession, tokenOf } from './session'

/**
 * Asks the album for one picture and uploads it. Resolves the stored path, or null when the user
 * cancelled or the answer names no path (the page then keeps the picture it had). The answer's
 * code is not looked at and nothing is shown. `uploading` runs once a picture has been chosen.
 * The upload carries the stored session's token, read as it goes: the service keeps it as the user's.
 */
export async function chooseAndUpload(uploading?: () => void): Promise<string | null> {
  const file = await platform().chooseImage()
  if (!file) return null
  uploading?.()
  const reply = await uploadAsync(file, tokenOf(readSession()))
  const url: unknown = (reply.data as { url?: unknown } | null)?.url
  return typeof url === 'string' && url !== '' ? url : null
}
