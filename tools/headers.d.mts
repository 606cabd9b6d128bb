// Types of headers.mjs for the Vite config and the tests.
export function fontService(cssUrl: string): {
  cssOrigin: string | null;
  fileOrigin: string | null;
};
export function contentSecurityPolicy(cssUrl: string): string;
export function securityHeaders(cssUrl: string): Record<string, string>;
export function headersFile(headers: Record<string, string>): string;
export function readHeadersFile(text: string): Record<string, string>;
