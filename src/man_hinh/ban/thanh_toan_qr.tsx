// The VietQR code drawn on a canvas, with the payload on the element for the tests to read.
import { useEffect, useRef } from 'react';
import QRCode from 'qrcode';

export function MaQr({ chu, id = 'ma-qr' }: { chu: string; id?: string }) {
  const o = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (o.current) void QRCode.toCanvas(o.current, chu, { errorCorrectionLevel: 'M', margin: 2, width: 240 }).catch(() => undefined);
  }, [chu]);
  return <canvas ref={o} id={id} data-qr={chu} width={240} height={240} aria-label="Mã QR chuyển khoản" />;
}
