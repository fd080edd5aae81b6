import { describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE, uploadAsync } from '@/config/request'
import { fakePlatform, fakeService, flush, notice } from '@/test/harness'
import { chooseAndUpload, uploadingText } from './upload'

/**
 * Four bytes long, which is why the recorded calls show the file as `file:4`.
 */
const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' })

describe('chooseAndUpload', () => {
  it('uploads the chosen picture, without a token when logged out, and resolves its stored path', async () => {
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
    // The notice is read from the document, so it needs time to render first.
    await flush()
    expect(notice()).toBe('网络异常，请稍后重试')
  })

  // The refusal gives null because its data names no path, not because its code is 0.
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

describe('upload progress', () => {
  it('tells the part of the picture sent until the service has it', async () => {
    const service = fakeService()
    fakePlatform({ chooseImage: async () => picture() })
    let answer: (() => void) | undefined
    // `answer` is set only once the request reaches this script, so the upload stays open until
    // the test releases it.
    service.on('common/upload', () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: '上传成功', data: { url: '/uploads/a/b.png' } }))))
    const heard: number[] = []
    const path = chooseAndUpload(undefined, (fraction) => heard.push(fraction))
    // Without this wait no upload would be registered yet: both progress reports would go unheard,
    // and `answer?.()` would do nothing, leaving `path` pending.
    await flush()
    service.progress(0.25)
    service.progress(0.8)
    answer?.()
    await expect(path).resolves.toBe('/uploads/a/b.png')
    // The closing 1 is not reported by the test: the fake request adds it when the answer arrives.
    expect(heard).toEqual([0.25, 0.8, 1])
    expect(service.calls).toEqual([{ path: 'common/upload', method: 'POST', fields: { file: 'file:4', type: '0' }, token: null }])
  })

  it.each(['onerror', 'ontimeout'] as const)('answers the network failure when the connection ends with %s', async (ending) => {
    class Failing {
      upload = { onprogress: null }
      onerror: (() => void) | null = null
      ontimeout: (() => void) | null = null
      onabort: (() => void) | null = null
      onload: (() => void) | null = null
      timeout = 0
      open() {}
      setRequestHeader() {}
      send() {
        // The handler is looked up when the timer fires, so one assigned after `send` still
        // counts.
        setTimeout(() => this[ending]?.(), 0)
      }
    }
    fakeService()
    // Must follow `fakeService()`, which installs its own XMLHttpRequest and would replace this
    // one.
    vi.stubGlobal('XMLHttpRequest', Failing)
    await expect(uploadAsync(picture(), '', () => {})).resolves.toEqual({ code: 0, msg: NETWORK_FAILURE, data: null })
  })
})

describe('uploadingText', () => {
  it.each([
    [null, '上传中…'],
    [0, '上传中 0%'],
    [0.374, '上传中 37%'],
    // a rounded 100% would claim the picture is there while the service still has to answer
    [0.996, '上传中 99%'],
    [1, '上传中 100%'],
    [1.2, '上传中 100%'],
  ])('%s sent reads %s', (sent, text) => {
    // The share is clamped to 0..1 and then rounded down: 0.374 gives 37.4 and reads 37%, while
    // 1.2 is cut to 1 and reads 100%.
    expect(uploadingText(sent)).toBe(text)
  })
})
