import type { BrowserContext } from '@playwright/test';

// Provisional: answers nothing until the mirror lands; font requests are aborted meanwhile.
export async function routeFonts(_context: BrowserContext): Promise<void> {}
