// Plain pieces of the sign-in and enrolment paths: a field, a button, an icon and a spinner
// drawn without Ionic, so the first screen a cashier waits for comes without the component
// library (it is fetched while the PIN is typed). They look like the Ionic ones of the other
// screens.
import type { ButtonHTMLAttributes, CSSProperties, InputHTMLAttributes, ReactNode, Ref } from 'react';
import './vao_tho.css';
// The few icons the path draws, copied from ionicons (MIT) with their stroke written out, so the
// icon set stays out of the first download; small enough to be inlined by the build.
import the from './bieu/id-card-outline.svg';
import mat from './bieu/eye-outline.svg';
import anMat from './bieu/eye-off-outline.svg';
import doi from './bieu/swap-horizontal-outline.svg';

export const BIEU = { the, mat, anMat, doi };

/** An icon (an SVG's address), drawn in the text colour. */
export function Bieu({ icon, className, style }: { icon: string; className?: string; style?: CSSProperties }) {
  return (
    <span
      className={'zt-bieu' + (className ? ' ' + className : '')}
      aria-hidden
      style={{ ...style, maskImage: `url("${icon}")`, WebkitMaskImage: `url("${icon}")` }}
    />
  );
}

export function Quay() {
  return <span className="zt-quay" role="progressbar" aria-label="Đang xử lý" />;
}

/** A labelled text field: `id` is the box's (the input is inside it), `dau` before the text,
 * `cuoi` after it. With the class `khia` the label sits in a notch of the border. */
export function ONhap(
  p: { id: string; nhan: string; dau?: ReactNode; cuoi?: ReactNode; hopRef?: Ref<HTMLLabelElement> } & Omit<InputHTMLAttributes<HTMLInputElement>, 'id'>,
) {
  const { id, nhan, dau, cuoi, hopRef, className, ...o } = p;
  return (
    <label className={'zt-o-tho' + (className ? ' ' + className : '')} id={id} ref={hopRef}>
      <span className="nhan">{nhan}</span>
      <span className="hang">
        {dau}
        <input {...o} />
        {cuoi}
      </span>
    </label>
  );
}

/** A button: `chinh` the full-width primary one, else a clear one (`vien`: full-width, outlined;
 * `noi`: raised). */
export function NutTho({ chinh, className, children, ...p }: { chinh?: boolean } & ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button type="button" className={(chinh ? 'zt-nut-tho chinh' : 'zt-nut-tho') + (className ? ' ' + className : '')} {...p}>
      {children}
    </button>
  );
}
