import { describe, expect, it, vi } from 'vitest'
import { fakePlatform, fakeService, flush, notice } from '@/test/harness'
import { chooseAndUpload } from './upload'

const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' })

describe('chooseAndUpload', () => {
  it('uploads the chosen picture without a token and resolves its stored path', async () => {
    const service = fakeService()
    fakePlatform({ chooseImage: async () => picture() })
    service.on('common/upload', { code: 1, msg: '上传成功', data: { url: '/uploads/20261223/ab.png' } })
    const uploading = vi.fn()
    await expect(chooseAndUpload(uploading)).resolves.toBe('/uploads/20261223/ab.png')
    expect(uploading).toHaveBeenCalledOnce()
    expect(service.calls).toEqual([{ path: 'common/upload', method: 'POST', fields: { file: 'file:4', type: '0' }, token: null }])
  })

  it('sends nothing when the user cancels the album', async () => {
    const service = fakeService()
    fakePlatform({ chooseImage: async () => null })
    await expect(chooseAndUpload()).resolves.toBeNull()
    expect(service.calls).toEqual([])
  })

  // before the answers below, which leave the same notice on screen (an answer off its schema)
  it('tells the client’s notice when the picture never reached the service', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    fakePlatform({ chooseImage: async () => picture() })
    await expect(chooseAndUpload()).resolves.toBeNull()
    await flush()
    expect(notice()).toBe('网络异常，请稍后重试')
  })

  it.each([
    ['no data', { code: 1, msg: '' }],
    ['data without url', { code: 1, msg: '', data: {} }],
    ['a refusal', { code: 0, msg: '只能上传图片', data: null }],
  ])('resolves null for an answer with %s', async (_case, answer) => {
    const service = fakeService()
    fakePlatform({ chooseImage: async () => picture() })
    service.on('common/upload', answer)
    await expect(chooseAndUpload()).resolves.toBeNull()
  })

})
