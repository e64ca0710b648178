// A JSON reader that also remembers where each member's value sits in the source text. The
// event hash is taken over the payload bytes exactly as the phone sent them, so the server
// must not re-encode `du_lieu` before hashing it.

export type GiaTriJson = null | boolean | number | string | GiaTriJson[] | { [k: string]: GiaTriJson };

export class LoiJson extends Error {}

const _SAU_TOI_DA = 64;

/** Parsed value plus the raw text of every object member, looked up by object and key. */
export interface JsonTho {
  giaTri: GiaTriJson;
  /** Source text of `doiTuong[khoa]`, as sent. */
  tho(doiTuong: object, khoa: string): string | undefined;
}

export function docJsonTho(chu: string): JsonTho {
  const khuc = new WeakMap<object, Map<string, [number, number]>>();
  let i = 0;

  const trang = () => {
    while (i < chu.length) {
      const c = chu.charCodeAt(i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
      else break;
    }
  };
  const hong = (): never => {
    throw new LoiJson(`JSON hỏng ở vị trí ${i}`);
  };

  const chuoi = (): string => {
    const dau = i;
    i++;
    while (i < chu.length) {
      const c = chu[i];
      if (c === '"') {
        i++;
        try {
          return JSON.parse(chu.slice(dau, i)) as string;
        } catch {
          // An escape JSON does not know ("\q", "\x41", "\u12"): the text is not JSON.
          i = dau;
          return hong();
        }
      }
      if (c === '\\') i += 2;
      else if (chu.charCodeAt(i) < 0x20) hong();
      else i++;
    }
    return hong();
  };

  const giaTri = (sau: number): GiaTriJson => {
    if (sau > _SAU_TOI_DA) throw new LoiJson('JSON lồng quá sâu');
    trang();
    const c = chu[i];
    if (c === '{') {
      i++;
      const dt: { [k: string]: GiaTriJson } = {};
      const vung = new Map<string, [number, number]>();
      khuc.set(dt, vung);
      trang();
      if (chu[i] === '}') {
        i++;
        return dt;
      }
      for (;;) {
        trang();
        if (chu[i] !== '"') hong();
        const k = chuoi();
        trang();
        if (chu[i] !== ':') hong();
        i++;
        trang();
        const dau = i;
        const v = giaTri(sau + 1);
        vung.set(k, [dau, i]);
        Object.defineProperty(dt, k, { value: v, enumerable: true, writable: true, configurable: true });
        trang();
        if (chu[i] === ',') {
          i++;
          continue;
        }
        if (chu[i] === '}') {
          i++;
          return dt;
        }
        hong();
      }
    }
    if (c === '[') {
      i++;
      const ds: GiaTriJson[] = [];
      trang();
      if (chu[i] === ']') {
        i++;
        return ds;
      }
      for (;;) {
        ds.push(giaTri(sau + 1));
        trang();
        if (chu[i] === ',') {
          i++;
          continue;
        }
        if (chu[i] === ']') {
          i++;
          return ds;
        }
        hong();
      }
    }
    if (c === '"') return chuoi();
    if (chu.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (chu.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (chu.startsWith('null', i)) {
      i += 4;
      return null;
    }
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(chu.slice(i, i + 400));
    if (!m) return hong();
    i += m[0].length;
    return Number(m[0]);
  };

  const v = giaTri(0);
  trang();
  if (i !== chu.length) hong();
  return {
    giaTri: v,
    tho(doiTuong, khoa) {
      const k = khuc.get(doiTuong)?.get(khoa);
      return k ? chu.slice(k[0], k[1]) : undefined;
    },
  };
}

export function laDoiTuong(v: unknown): v is { [k: string]: GiaTriJson } {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
