import QR from 'qrcode';

/**
 * The QR picture of a text as an SVG of its dark modules (a margin of one
 * module), built at once: no canvas to encode and decode, no second render.
 */
export function qrPicture(text: string): string | null {
  let modules;
  try {
    modules = QR.create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    // A text no QR code can hold: no picture.
    return null;
  }
  const { size, data } = modules;
  let d = '';
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (data[y * size + x]) d += `M${x + 1} ${y + 1}h1v1h-1z`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size + 2} ${size + 2}" shape-rendering="crispEdges"><rect width="100%" height="100%" fill="#fff"/><path d="${d}" fill="#000"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
