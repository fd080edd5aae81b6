import { NETWORK_FAILURE, uploadAsync } from '@/config/request'
import { toast } from './notice'
import { platform } from './platform'

/**
 * Asks the album for one picture and uploads it. Resolves the stored path, or null when the user
 * cancelled or the answer names no path (the page then keeps the picture it had). The answer's
 * code is not looked at; only a picture that never reached the service is told (the client's
 * notice), since the user would otherwise wait for it. `uploading` runs once a picture has been chosen.
 */
export async function chooseAndUpload(uploading?: () => void): Promise<string | null> {
  const file = await platform().chooseImage()
  if (!file) return null
  uploading?.()
  const reply = await uploadAsync(file)
  if (reply.msg === NETWORK_FAILURE) toast(reply.msg)
  const url: unknown = (reply.data as { url?: unknown } | null)?.url
  return typeof url === 'string' && url !== '' ? url : null
}
