/** Resolves after `ms` milliseconds; the pauses between the steps of an animation or a hand-over. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
