/** The longest wait the code screen honours; anything longer falls back to the usual minute. */
const maxResendWaitSeconds = 300;
export const defaultResendWaitSeconds = 60;

export function clampResendWait(seconds: number): number {
  return seconds <= maxResendWaitSeconds ? seconds : defaultResendWaitSeconds;
}

/** A refused resend names its wait as the first run of digits in its message. */
export function resendWaitFromMessage(message: string): number {
  const digits = /(\d+)/.exec(message)?.[1];
  if (digits === undefined) return defaultResendWaitSeconds;
  const seconds = Number(digits);
  return Number.isSafeInteger(seconds) ? clampResendWait(seconds) : defaultResendWaitSeconds;
}
