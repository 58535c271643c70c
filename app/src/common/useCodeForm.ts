/**
 * The state and the code request of a number-and-code form (`components/PhoneCodeForm.vue`), as
 * sign-in and phone binding keep them: `fields` to spread into the screen's state (the number as
 * typed, and "获取验证码" or the countdown in its place), and `getCode`, which asks for a code for
 * the number typed and starts the wait (`requestCode`, `useCountdown`).
 *
 *   const { fields, getCode } = useCodeForm()
 *   const state = reactive({ ...fields, wxInfo: {} })   // state.mobile, state.codeShow, state.countDown
 *   <PhoneCodeForm v-model:mobile="state.mobile" :code-show="state.codeShow" :count-down="state.countDown" @get-code="getCode" … />
 */
import { ref } from 'vue'
import { requestCode } from './signIn'
import { useCountdown } from './useCountdown'

export function useCodeForm() {
  const countdown = useCountdown()
  const fields = {
    codeShow: countdown.codeShow,
    countDown: countdown.countDown,
    /** the number field's text */
    mobile: ref(''),
  }

  function countDowns() {
    countdown.start()
  }

  function getCode() {
    requestCode(fields.mobile.value, countDowns)
  }

  return { fields, getCode }
}
