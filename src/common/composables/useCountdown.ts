// The seconds a code button waits after a code was sent. It runs as long as
// the server refuses another code to the number (one a minute), so the button
// never comes back before the server would send again.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export const RESEND_SECONDS = 60

export function useCountdown(seconds = RESEND_SECONDS) {
  /** Seconds left; 0 while the button may be pressed. */
  const left = ref(0)
  const counting = computed(() => left.value > 0)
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

  // A screen that goes away takes its timer with it.
  if (getCurrentScope()) onScopeDispose(stop)

  return { left, counting, start, stop }
}
