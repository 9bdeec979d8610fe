/** In the native shells, offers the store's newer version when there is one. */
export function useUpdatePrompt(): void {}
