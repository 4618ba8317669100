/**
 * A QR code painted on a square canvas: automatic version, no quiet zone, black modules on white. An
 * empty text paints the symbol of no data. Loaded (with the QR library) only by pictures in QR mode.
 */
import QRCode from 'qrcode';
import { type ReactNode, useEffect, useRef } from 'react';

/** The modules of the symbol of the text (an empty text as an empty byte segment). */
export function qrModules(text: string): { size: number; data: Uint8Array } {
  const qr = text === '' ? QRCode.create([{ data: new Uint8Array(0), mode: 'byte' }]) : QRCode.create(text);
  return { size: qr.modules.size, data: qr.modules.data };
}

export default function QrCanvas({ text, size }: { text: string; size: number }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const g = canvas?.getContext('2d');
    if (!canvas || !g) return;
    const ratio = window.devicePixelRatio || 1;
    const px = Math.max(1, Math.round(size * ratio));
    canvas.width = px;
    canvas.height = px;
    const modules = qrModules(text);
    const cell = px / modules.size;
    g.fillStyle = '#FFFFFF';
    g.fillRect(0, 0, px, px);
    g.fillStyle = '#000000';
    for (let y = 0; y < modules.size; y++) {
      for (let x = 0; x < modules.size; x++) {
        if (modules.data[y * modules.size + x]) {
          g.fillRect(Math.floor(x * cell), Math.floor(y * cell), Math.ceil(cell), Math.ceil(cell));
        }
      }
    }
  }, [text, size]);
  return <canvas ref={ref} data-em-qr="" className="em-image-qr" style={{ width: size, height: size }} />;
}
