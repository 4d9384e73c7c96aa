/** Time units the shell's delays are written in, in milliseconds. */
export const Time = {
  blink: 300,
  second: 1000,
  minute: 60_000,
  hour: 3_600_000,
  day: 86_400_000,
} as const;

/** A callback that does nothing, for services that demand one. */
export const noop = (): void => {};
