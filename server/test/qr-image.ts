import { createRequire } from 'node:module';

// jsqr is CommonJS whose types describe an ES default export, which the server's NodeNext and the
// root's bundler resolution read differently; requiring it gives the function under both.
type Decode = (
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  options?: { inversionAttempts?: 'dontInvert' },
) => { data: string } | null;
const jsQR = createRequire(import.meta.url)('jsqr') as Decode;

/**
 * Reads the QR code drawn by an SVG made of rectilinear <path> elements (black on the page's white
 * card), as a phone camera would: rasterises it at `scale` pixels per unit with a white margin and
 * hands the pixels to an independent decoder. Returns the decoded text, or null when nothing decodes.
 * Throws on any drawing it does not understand, so a change of the SVG's form fails loudly.
 */
export function readSvgQr(svg: string, scale = 4, margin = 4): string | null {
  const box = /<svg[^>]*\bviewBox="0 0 (\d+) (\d+)"/.exec(svg);
  if (!box) throw new Error('QR SVG without a 0 0 w h viewBox');
  const [w, h] = [Number(box[1]), Number(box[2])];
  const shapes = [...svg.matchAll(/<(\w+)\b/g)].map((m) => m[1]).filter((tag) => tag !== 'svg');
  if (shapes.some((tag) => tag !== 'path'))
    throw new Error(`QR SVG with elements other than path: ${shapes.join(', ')}`);
  if (/\bfill="(?!#000|black|currentColor)/i.test(svg)) throw new Error('QR SVG with a fill other than black');

  // Vertical edges of every path, each with its direction, for nonzero winding along a horizontal ray.
  const edges: { x: number; y0: number; y1: number; dir: number }[] = [];
  for (const [, d] of svg.matchAll(/<path[^>]*\bd="([^"]*)"/g)) {
    const tokens = d.match(/[MmHhVvLlZz]|-?\d*\.?\d+/g) ?? [];
    let x = 0,
      y = 0,
      startX = 0,
      startY = 0,
      cmd = '';
    const line = (nx: number, ny: number) => {
      if (nx !== x && ny !== y) throw new Error('QR SVG path with a diagonal edge');
      if (nx === x && ny !== y) edges.push({ x, y0: Math.min(y, ny), y1: Math.max(y, ny), dir: ny > y ? 1 : -1 });
      [x, y] = [nx, ny];
    };
    for (let i = 0; i < tokens.length;) {
      if (/[A-Za-z]/.test(tokens[i])) cmd = tokens[i++]!;
      const num = () => Number(tokens[i++]);
      switch (cmd) {
        case 'M':
        case 'm': {
          const [nx, ny] = [num(), num()];
          [x, y] = cmd === 'm' ? [x + nx, y + ny] : [nx, ny];
          [startX, startY] = [x, y];
          cmd = cmd === 'm' ? 'l' : 'L'; // further pairs after a move are lines
          break;
        }
        case 'L':
          line(num(), num());
          break;
        case 'l': {
          const [dx, dy] = [num(), num()];
          line(x + dx, y + dy);
          break;
        }
        case 'H':
          line(num(), y);
          break;
        case 'h':
          line(x + num(), y);
          break;
        case 'V':
          line(x, num());
          break;
        case 'v':
          line(x, y + num());
          break;
        case 'Z':
        case 'z':
          line(startX, startY);
          break;
        default:
          throw new Error(`QR SVG path command "${cmd}" not understood`);
      }
    }
  }

  const dark = (px: number, py: number) => {
    let winding = 0;
    for (const e of edges) if (e.x > px && e.y0 <= py && py < e.y1) winding += e.dir;
    return winding !== 0;
  };
  const width = (w + 2 * margin) * scale;
  const height = (h + 2 * margin) * scale;
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let my = 0; my < h; my++) {
    for (let mx = 0; mx < w; mx++) {
      if (!dark(mx + 0.5, my + 0.5)) continue;
      for (let sy = 0; sy < scale; sy++) {
        const row = ((my + margin) * scale + sy) * width;
        for (let sx = 0; sx < scale; sx++)
          pixels.fill(0, (row + (mx + margin) * scale + sx) * 4, (row + (mx + margin) * scale + sx) * 4 + 3);
      }
    }
  }
  return jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}
