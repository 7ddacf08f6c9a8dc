import type { IncomingMessage, ServerResponse } from 'node:http';

/** A handler answers a request it owns and resolves true; false passes it on. */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> | boolean;
