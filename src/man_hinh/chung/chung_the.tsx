// Small display pieces shared by every screen. None keeps state of its own.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { sacChip, soGach, tachDam } from './chung_chu';
import { MAU } from './chu_de';

/** A white card with an optional bold title and a link text on its right. */
export function Khoi(p: {
  tieuDe?: string;
  lienKet?: string;
  onLienKet?: () => void;
  vien?: boolean;
  dem?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const lop = ['zt-khoi', p.vien ? 'vien' : '', p.dem === false ? '' : 'dem', p.className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={lop} style={p.style}>
      {(p.tieuDe || p.lienKet) && (
        <div className="zt-khoi-dau">
          <span className="zt-khoi-ten">{p.tieuDe}</span>
          {p.lienKet && (
            <button type="button" className="zt-khoi-lk" onClick={p.onLienKet}>
              {p.lienKet}
            </button>
          )}
        </div>
      )}
      {p.children}
    </div>
  );
}

export function TieuDeMuc({ chu }: { chu: string }) {
  return <div className="zt-tieu-de-muc">{chu}</div>;
}

/** Label on the left, value on the right; `dam` for totals. */
export function DongSo(p: { nhan: ReactNode; gia: ReactNode; dam?: boolean; mau?: string }) {
  return (
    <div className={'zt-dong-so' + (p.dam ? ' dam' : '')}>
      <span className="nhan">{p.nhan}</span>
      <span className="gia" style={p.mau ? { color: p.mau } : undefined}>
        {p.gia}
      </span>
    </div>
  );
}

/** A figure tile whose value shrinks to fit its width. */
export function ChiSo(p: { nhan: string; gia: string; nen?: string; mau?: string }) {
  const o = useRef<HTMLDivElement>(null);
  const [co, datCo] = useState(16);
  useLayoutEffect(() => {
    const el = o.current;
    if (!el) return;
    let c = 16;
    el.style.fontSize = c + 'px';
    while (c > 10 && el.scrollWidth > el.clientWidth) {
      c -= 1;
      el.style.fontSize = c + 'px';
    }
    datCo(c);
  }, [p.gia]);
  return (
    <div className="zt-chi-so" style={p.nen ? { background: p.nen } : undefined}>
      <div className="nhan">{p.nhan}</div>
      <div className="gia" ref={o} style={{ fontSize: co, color: p.mau }}>
        {p.gia}
      </div>
    </div>
  );
}

/** A small rounded status label; `tone` is "cho", "xau", "nhan", "xam" or anything (good). */
export function ChipTt(p: { chu: string; tone: string; id?: string }) {
  const s = sacChip(p.tone);
  return (
    <span className="zt-chip" data-tone={p.tone} id={p.id} style={{ background: s.nen, color: s.chu }}>
      {p.chu}
    </span>
  );
}

/** A dashed line: as many 4-px dashes with 3-px gaps as fit. */
export function GachDut() {
  const o = useRef<HTMLDivElement>(null);
  const [n, datN] = useState(0);
  useLayoutEffect(() => {
    const el = o.current;
    if (!el) return;
    const doi = () => datN(soGach(el.clientWidth));
    doi();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(doi);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div className="zt-gach" ref={o} aria-hidden>
      {Array.from({ length: n }, (_, i) => (
        <span key={i} />
      ))}
    </div>
  );
}

/** Buttons side by side at the bottom; with two or more the last is twice as wide. */
export function ThanhNut({ children }: { children: ReactNode }) {
  const n = Array.isArray(children) ? children.filter(Boolean).length : 1;
  return <div className={'zt-thanh-nut' + (n >= 2 ? ' nhieu' : '')}>{children}</div>;
}

/** A text whose parts between pairs of "**" are bold. */
export function chuDam(chu: string, tuyChon: { style?: CSSProperties } = {}): ReactNode {
  const style: CSSProperties = { fontSize: 14, lineHeight: 1.35, color: MAU.chu, ...tuyChon.style };
  return (
    <span style={style}>
      {tachDam(chu).map((p, i) => (p.dam ? <b key={i}>{p.chu}</b> : <span key={i}>{p.chu}</span>))}
    </span>
  );
}

/** The filled-button class on the success colour: `<IonButton className={nutXanhLa}>`. */
export const nutXanhLa = 'zt-nut zt-nut-xanh';
