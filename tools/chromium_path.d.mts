// Types of chromium_path.mjs for the Playwright configs.
export function chromiumPath(): string;
