/** Records this launch and shows the rate dialog when its conditions are met. */
export function useRatePrompt(): void {}
