// Provisional until the menu sheet lands.
export function useAppDrawer(): { open: () => Promise<void> } {
  return { open: async () => {} };
}
