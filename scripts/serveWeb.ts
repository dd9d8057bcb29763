// Serves an exported web build on 127.0.0.1. The page learns where the local backend listens
// from the server that serves it, so one build works against a server on any port (and no
// build-time setting can go stale in the bundler's cache).
import { createReadStream, existsSync, readFileSync, statSync } from 'fs';
import { createServer, type Server } from 'http';
import { extname, join, normalize, resolve, sep } from 'path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
};

export type WebServerOptions = {
  /** The exported build (expo export's output folder). */
  dist: string;
  port: number;
  host?: string;
  /** The local backend's socket, handed to the page. */
  backendUrl: string;
};

/** The page's index with the backend's address set before the app's own script runs. */
export function indexWithBackend(html: string, backendUrl: string): string {
  const tag = `<script>window.__TARVO_LOCAL_BACKEND_URL__=${JSON.stringify(backendUrl).replace(/</g, '\\u003c')};</script>`;
  return html.includes('</head>') ? html.replace('</head>', `${tag}</head>`) : tag + html;
}

export function serveWebBuild(options: WebServerOptions): Promise<Server> {
  const dist = resolve(options.dist);
  const host = options.host ?? '127.0.0.1';
  const index = join(dist, 'index.html');
  const server = createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', `http://${host}`).pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(dist, pathname));
    if (file !== dist && !file.startsWith(dist + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || !statSync(file).isFile()) file = index;
    const headers = {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    };
    if (file === index) {
      res.writeHead(200, headers);
      res.end(indexWithBackend(readFileSync(index, 'utf8'), options.backendUrl));
      return;
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, host, () => done(server));
  });
}
