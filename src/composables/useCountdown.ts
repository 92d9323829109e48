import { onScopeDispose, ref } from 'vue';

/** A whole-second countdown owned by a screen; its timer stops at 0 and when the screen ends. */
export function useCountdown(tickMs = 1000) {
  const remaining = ref(0);
  let timer: ReturnType<typeof setInterval> | null = null;

  const stop = (): void => {
    if (timer) clearInterval(timer);
    timer = null;
  };

  const start = (seconds: number): void => {
    stop();
    remaining.value = seconds;
    timer = setInterval(() => {
      remaining.value = Math.max(0, remaining.value - 1);
      if (remaining.value === 0) stop();
    }, tickMs);
  };

  onScopeDispose(stop);
  return { remaining, start, stop };
}
