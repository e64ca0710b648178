// A small static server for the built app (npm start and the browser tests): files of one
// folder, `index.html` for every other path without a file extension (the app has one page).
// Text and WebAssembly go out compressed (brotli, else gzip, as the browser accepts); files whose
// name carries the build's content hash are cached for a year, the page itself never.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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

const _NEN_DUOC = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.svg', '.txt', '.webmanifest']);
/** The build names its assets "<name>-<8 hash characters>.<ext>". */
const _CO_BAM = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

const _brotli = promisify(brotliCompress);
const _gzip = promisify(gzip);

type KieuNen = 'br' | 'gzip';

/** Compressed copies, made once per file version (quality 6 keeps the first request quick). */
const _daNen = new Map<string, Promise<Buffer>>();

function _nen(tep: string, phienBan: number, than: Buffer, kieu: KieuNen): Promise<Buffer> {
  const khoa = `${kieu}:${phienBan}:${tep}`;
  let p = _daNen.get(khoa);
  if (!p) {
    p = kieu === 'br' ? _brotli(than, { params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: than.length } }) : _gzip(than, { level: 6 });
    _daNen.set(khoa, p);
    p.catch(() => _daNen.delete(khoa));
  }
  return p;
}

/** The encoding to send: brotli when the browser takes it, else gzip, else none. */
export function chonNen(acceptEncoding: string | undefined): KieuNen | null {
  const ds = (acceptEncoding ?? '')
    .toLowerCase()
    .split(',')
    .map((x) => x.trim().split(';'))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([ten]) => ten?.trim());
  if (ds.includes('br')) return 'br';
  if (ds.includes('gzip')) return 'gzip';
  return null;
}

/** How long a browser may keep a file: a year for content-hashed assets, never the page. */
export function cheDoLuu(tep: string, laTrang: boolean): string {
  if (laTrang) return 'no-store';
  return _CO_BAM.test(basename(tep)) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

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
        const [than, tt] = await Promise.all([readFile(tep), stat(tep)]);
        const kieu = _NEN_DUOC.has(extname(tep)) && than.length > 1024 ? chonNen(req.headers['accept-encoding']) : null;
        const gui = kieu ? await _nen(tep, tt.mtimeMs, than, kieu) : than;
        res.writeHead(200, {
          'content-type': _KIEU[extname(tep)] ?? 'application/octet-stream',
          'cache-control': cheDoLuu(tep, tep === chiMuc),
          'x-content-type-options': 'nosniff',
          'content-length': String(gui.length),
          ...(kieu ? { 'content-encoding': kieu } : {}),
          ...(_NEN_DUOC.has(extname(tep)) ? { vary: 'accept-encoding' } : {}),
        });
        res.end(req.method === 'HEAD' ? undefined : gui);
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
