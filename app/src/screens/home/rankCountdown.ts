// The countdown of the ranking overlay: 5 down to 0, one step a second, then it closes.
export const COUNTDOWN_FROM = 5;
export const COUNTDOWN_STEP_MS = 1000;

export interface Countdown {
  /** stops the timer; the overlay closes without another step */
  stop(): void;
}

export function startCountdown(onTick: (secondsLeft: number) => void, onEnd: () => void, from = COUNTDOWN_FROM): Countdown {
  let left = from;
  onTick(left);
  const timer = setInterval(() => {
    if (left > 0) {
      left -= 1;
      onTick(left);
    } else {
      clearInterval(timer);
      onEnd();
    }
  }, COUNTDOWN_STEP_MS);
  return { stop: () => clearInterval(timer) };
}
