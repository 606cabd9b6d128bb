import type { ServerResponse } from 'node:http';

/** Answers one request for a path under /fonts/; `baseUrl` is where the mirror is mounted. */
export function handle(url: URL, res: ServerResponse, baseUrl: string): void;
