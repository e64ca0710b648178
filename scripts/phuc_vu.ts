// A small static server for the built app (npm start and the browser tests): files of one
// folder, `index.html` for every other path without a file extension (the app has one page).
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const _KIEU: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

export interface MayTinh {
  /** The origin, e.g. "http://127.0.0.1:4173". */
  goc: string;
  dong(): Promise<void>;
}

async function _laTep(duong: string): Promise<boolean> {
  try {
    return (await stat(duong)).isFile();
  } catch {
    return false;
  }
}

export async function phucVuTinh(thuMuc: string, cong = 0, may = '127.0.0.1'): Promise<MayTinh> {
  const goc = resolve(thuMuc);
  const chiMuc = join(goc, 'index.html');
  const sv: Server = createServer((req, res) => {
    void (async () => {
      try {
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.writeHead(405).end();
          return;
        }
        const duongUrl = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
        const duong = normalize(join(goc, duongUrl));
        // Nothing outside the folder, whatever the request path holds.
        const trong = duong === goc || duong.startsWith(goc + sep);
        const tep = trong && (await _laTep(duong)) ? duong : extname(duongUrl) === '' ? chiMuc : null;
        // Browsers ask for an icon on their own; the app has none, and a 404 would log an error.
        if (!tep && duongUrl === '/favicon.ico') {
          res.writeHead(204).end();
          return;
        }
        if (!tep) {
          res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Không có tệp này');
          return;
        }
        const than = await readFile(tep);
        res.writeHead(200, {
          'content-type': _KIEU[extname(tep)] ?? 'application/octet-stream',
          'cache-control': tep === chiMuc ? 'no-store' : 'public, max-age=3600',
          'x-content-type-options': 'nosniff',
        });
        res.end(req.method === 'HEAD' ? undefined : than);
      } catch {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      }
    })();
  });
  await new Promise<void>((ok, loi) => {
    sv.once('error', loi);
    sv.listen(cong, may, () => ok());
  });
  const dc = sv.address();
  const p = typeof dc === 'object' && dc ? dc.port : cong;
  return {
    goc: `http://${may}:${p}`,
    dong: () =>
      new Promise<void>((ok) => {
        sv.closeAllConnections();
        sv.close(() => ok());
      }),
  };
}
