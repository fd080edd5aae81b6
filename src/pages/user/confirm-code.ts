// The second entry of a password, on its confirmation page. A code that differs from the first
// entry (the page parameter `pwd`) is told and nothing is sent; an equal one is sent once, and the
// codes the box reports while that call is on its way are ignored: one entry, one request.
import { onLoad, toast, useBusy } from '@/shell'

export const MISMATCH = '输入密码不一致'

export function useConfirmedCode(send: (code: string) => Promise<unknown>) {
  let first = ''
  onLoad((params) => (first = params.pwd ?? ''))
  const sending = useBusy()
  return {
    busy: sending.busy,
    entered(code: string) {
      sending.run(async () => {
        if (code !== first) return toast({ title: MISMATCH, duration: 2000 })
        await send(code)
      })
    },
  }
}
