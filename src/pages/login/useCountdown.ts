// The label that stands in for "获取验证码" after a code was sent. It runs as
// long as the server refuses another code to the number (60 s), so the button
// never comes back before the server would send again.
import { ref } from 'vue'

export const RESEND_SECONDS = 60

export function useCountdown(seconds = RESEND_SECONDS) {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    left.value = 0
  }

  function start(): void {
    stop()
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  return { left, start, stop }
}
