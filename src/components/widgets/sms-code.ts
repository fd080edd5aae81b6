// The page's half of the SMS code button: the number's check, the state handed to VfSms and the
// sms/send call. Each page names what the code is for, and the `group_id` that goes with it.
import { ref } from 'vue'
import type { Fields } from '#protocol/index'
import { isSuccess, request } from '@/config/request'
import { check } from '@/shell/check'
import { msg } from '@/shell/notice'

export interface SmsCodeOptions {
  groupId?: string
  /** shown when the service answers without a message */
  sentText?: string
  refusedText?: string
}

export function useSmsCode(event: Fields<'sms/send'>['event'], { groupId = '', sentText = '', refusedText = '' }: SmsCodeOptions = {}) {
  /** 0 ready, 1 sending, 2 counting down */
  const state = ref(0)
  function send(mobile: string): void {
    if (!check({ val: mobile, type: 'phone' })) return msg('手机号格式错误!')
    state.value = 1
    request('sms/send', 'GET', { event, mobile, group_id: groupId }, '', (reply) => {
      const sent = isSuccess(reply)
      msg(reply.msg || (sent ? sentText : refusedText))
      // the button is ready again at once after a refusal
      state.value = sent ? 2 : 0
    })
  }
  return { state, send }
}
