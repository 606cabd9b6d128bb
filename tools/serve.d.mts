// Types of serve.mjs for the TypeScript callers (browser tests).
import type { Server } from 'node:http';

export function startServer(options: {
  dir: string;
  port: number;
  host?: string;
  fonts?: boolean;
}): Promise<Server>;
