// A small TCP relay in front of a server, to play the links a shop's Wi-Fi or 4G gives: passing,
// refusing, hanging (accepts and never answers), or slow (each chunk held for a while). The link
// applies to connections already open too (a browser keeps its connections alive).
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';

export type KieuLienKet = { kieu: 'qua' } | { kieu: 'tu_choi' } | { kieu: 'treo' } | { kieu: 'cham'; ms: number };

export class CauNoi {
  private _kieu: KieuLienKet = { kieu: 'qua' };
  /** Per connection: passes on what a hanging link held, or drops it when refusing. */
  private readonly _mo = new Set<{ mo(): void; huy(): void }>();

  private constructor(
    private readonly srv: Server,
    private readonly dich: { host: string; port: number },
  ) {}

  /** A relay on a loopback port to `dich` (an origin such as http://127.0.0.1:8787). */
  static async mo(dich: string): Promise<CauNoi> {
    const u = new URL(dich);
    let cau: CauNoi | null = null;
    const srv = createServer((khach) => cau?._nhan(khach));
    cau = new CauNoi(srv, { host: u.hostname, port: Number(u.port) });
    await new Promise<void>((xong) => srv.listen(0, '127.0.0.1', () => xong()));
    return cau;
  }

  /** The address the app is given instead of the server's. */
  get goc(): string {
    return `http://127.0.0.1:${(this.srv.address() as AddressInfo).port}`;
  }

  /** Changes the link; opening it passes on what hanging connections hold. */
  dat(kieu: KieuLienKet): void {
    this._kieu = kieu;
    for (const c of [...this._mo]) {
      if (kieu.kieu === 'tu_choi') c.huy();
      else if (kieu.kieu !== 'treo') c.mo();
    }
  }

  async dong(): Promise<void> {
    for (const c of [...this._mo]) c.huy();
    await new Promise<void>((xong) => this.srv.close(() => xong()));
  }

  private _nhan(khach: Socket): void {
    khach.on('error', () => undefined);
    if (this._kieu.kieu === 'tu_choi') {
      khach.resetAndDestroy();
      return;
    }
    const may = connect(this.dich.port, this.dich.host);
    may.on('error', () => undefined);
    // Chunks waiting while the link hangs, with the side each goes to.
    const cho: [Socket, Buffer][] = [];
    const gui = (den: Socket, b: Buffer) => {
      const k = this._kieu;
      if (k.kieu === 'treo') cho.push([den, b]);
      else if (k.kieu === 'cham') setTimeout(() => den.destroyed || den.write(b), k.ms);
      else if (!den.destroyed) den.write(b);
    };
    const c = {
      mo: () => {
        for (const [den, b] of cho.splice(0)) gui(den, b);
      },
      huy: () => {
        khach.destroy();
        may.destroy();
      },
    };
    this._mo.add(c);
    const het = () => {
      this._mo.delete(c);
      c.huy();
    };
    khach.on('close', het);
    may.on('close', het);
    khach.on('data', (b: Buffer) => gui(may, b));
    may.on('data', (b: Buffer) => gui(khach, b));
  }
}
