// The service console's page and script, read from backend/local/console/ by fixed names only
// (a request path never becomes a file path).
import { readFileSync } from 'fs';
import type { ServerResponse } from 'http';
import { join } from 'path';

const CONSOLE_DIR = join(__dirname, '..', 'console');

const FILES: Record<string, { file: string; type: string }> = {
  '/console': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/console/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/console/console.js': { file: 'console.js', type: 'text/javascript; charset=utf-8' },
  '/console/console.css': { file: 'console.css', type: 'text/css; charset=utf-8' },
};

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  // Images come from this server's /files/ addresses; no inline script runs.
  'Content-Security-Policy':
    "default-src 'self'; img-src 'self' data: http://127.0.0.1:* http://localhost:*; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
};

export function serveConsoleFile(path: string, res: ServerResponse): void {
  const entry = FILES[path];
  if (!entry) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS });
    res.end('Not found.');
    return;
  }
  let body: Buffer;
  try {
    body = readFileSync(join(CONSOLE_DIR, entry.file));
  } catch {
    res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS });
    res.end('The console files are missing.');
    return;
  }
  res.writeHead(200, { 'Content-Type': entry.type, 'Cache-Control': 'no-store', ...SECURITY_HEADERS });
  res.end(body);
}
