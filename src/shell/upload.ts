import { NETWORK_FAILURE, uploadAsync, type UploadProgress } from '@/config/request'
import { toast } from './notice'
import { compressPhoto } from './photo-compress'
import { platform } from './platform'
import { readSession, tokenOf } from './session'

/**
 * Asks the album for one picture, shrinks it (photo-compress.ts) and uploads it. Resolves the
 * stored path, or null when the user cancelled or the answer names no path (the page then keeps
 * the picture it had). The answer's code is not looked at; only a picture that never reached the
 * service is told (the client's notice), since the user would otherwise wait for it. `uploading`
 * runs once a picture has been chosen; `progress` hears the part of it sent so far.
 * The upload carries the stored session's token, read as it goes: the service keeps it as the user's.
 */
export async function chooseAndUpload(uploading?: () => void, progress?: UploadProgress): Promise<string | null> {
  const file = await platform().chooseImage()
  if (!file) return null
  uploading?.()
  const reply = await uploadAsync(await compressPhoto(file), tokenOf(readSession()), progress)
  if (reply.msg === NETWORK_FAILURE) toast(reply.msg)
  const url: unknown = (reply.data as { url?: unknown } | null)?.url
  return typeof url === 'string' && url !== '' ? url : null
}

/** What a picture's tile says while it uploads: the part sent, once its first bytes are out. */
export function uploadingText(sent: number | null): string {
  return sent === null ? '上传中…' : `上传中 ${Math.floor(Math.min(1, Math.max(0, sent)) * 100)}%`
}
