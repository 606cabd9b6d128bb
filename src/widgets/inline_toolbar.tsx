import type { ReactNode } from 'react';

// Provisional until the style toolbar lands.
export function InlineToolbar(): ReactNode {
  return null;
}
