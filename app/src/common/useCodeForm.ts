/**
 * The state and the code request of a number-and-code form, as `components/PhoneCodeForm.vue`
 * (which sign-in and phone binding draw) keeps them: `fields` to spread into its state (the
 * number as typed, and "获取验证码" or the countdown in its place), and `getCode`, which asks for
 * a code for the number typed and starts the wait (`requestCode`, `useCountdown`).
 *
 *   const { fields, getCode } = useCodeForm()
 *   const state = reactive({ ...fields })   // state.mobile, state.codeShow, state.countDown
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
