// The second entry of a password, on its confirmation page. A code that differs from the first
// entry (the page parameter `pwd`) is told and nothing is sent; an equal one is sent once, and the
// codes the box reports while that call is on its way are ignored: one entry, one request. A
// mismatch or a refusal empties the box (the `CodeInput` with ref "code-box") for the next try.
import { useTemplateRef } from 'vue'
import { onLoad, toast, useBusy } from '@/shell'

export const MISMATCH = '输入密码不一致'

export function useConfirmedCode(send: (code: string) => Promise<unknown>) {
  let first = ''
  onLoad((params) => (first = params.pwd ?? ''))
  const sending = useBusy()
  const box = useTemplateRef<{ clear(): void }>('code-box')
  /** Tells why the entry went nowhere, above the keypad, and empties the box. */
  function refuse(text: string) {
    toast({ title: text, duration: 2000, aboveKeypad: true })
    box.value?.clear()
  }
  return {
    busy: sending.busy,
    refuse,
    entered(code: string) {
      sending.run(async () => {
        if (code !== first) return refuse(MISMATCH)
        await send(code)
      })
    },
  }
}
