// Serves a web export as a single-page app: node scripts/serve-static.mjs [DIR] [PORT]
// Paths without a file (deep links such as /settings) get index.html; WEB_HOST picks the interface (127.0.0.1).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist');
const port = Number(process.argv[3] ?? 8080);
const host = process.env.WEB_HOST || '127.0.0.1';
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

if (!existsSync(join(root, 'index.html'))) {
  console.error(`${root} has no index.html: build the app first (npm run build:web).`);
  process.exit(1);
}

const isFile = (file) => existsSync(file) && statSync(file).isFile();

const server = createServer((req, res) => {
  let path;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end('Bad request');
    return;
  }
  // An absolute path normalised cannot climb above "/", so the file stays inside root.
  let file = join(root, normalize(path));
  if (!file.startsWith(root + sep) || !isFile(file)) {
    // A missing asset is a 404; anything else is a screen of the app.
    if (extname(path)) {
      res.writeHead(404).end('Not found');
      return;
    }
    file = join(root, 'index.html');
  }
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
})
  .on('error', (error) => {
    console.error(
      error.code === 'EADDRINUSE'
        ? `Port ${port} is already in use: give another one as the second argument.`
        : error.message,
    );
    process.exit(1);
  })
  .listen(port, host, () => console.log(`serving ${root} on http://${host}:${server.address().port}`));
