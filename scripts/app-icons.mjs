// Draws the app's PNG icons from its own vector icon (public/favicon.svg): the
// rounded square and its round-capped strokes, anti-aliased by their distance
// fields, written as RGBA PNGs. Run by the build; nothing is downloaded.
import { crc32, deflateSync } from 'node:zlib';

export const ICON_SIZES = [192, 512];

const num = (s) => {
  const n = Number(s);
  if (!Number.isFinite(n)) throw new Error('app icon: not a number: ' + s);
  return n;
};

function attr(tag, name) {
  const m = new RegExp('\\b' + name + '="([^"]*)"').exec(tag);
  return m ? m[1] : null;
}

function hexColour(text) {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(String(text || '').trim());
  if (!m) throw new Error('app icon: colour not understood: ' + text);
  let h = m[1];
  if (h.length === 3) h = h.replace(/./g, (c) => c + c);
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

/** Straight segments of a path made of M, L, H and V commands (absolute or relative). */
function segments(d) {
  const out = [];
  const tokens = String(d).match(/[MLHVmlhv]|-?\d*\.?\d+(?:e[-+]?\d+)?/g) || [];
  let x = 0;
  let y = 0;
  let cmd = '';
  for (let i = 0; i < tokens.length; ) {
    if (/[A-Za-z]/.test(tokens[i])) cmd = tokens[i++];
    const rel = cmd === cmd.toLowerCase();
    const c = cmd.toUpperCase();
    if (c === 'M' || c === 'L') {
      const nx = num(tokens[i++]) + (rel ? x : 0);
      const ny = num(tokens[i++]) + (rel ? y : 0);
      if (c === 'L') out.push([x, y, nx, ny]);
      x = nx;
      y = ny;
      if (c === 'M') cmd = rel ? 'l' : 'L';
    } else if (c === 'H') {
      const nx = num(tokens[i++]) + (rel ? x : 0);
      out.push([x, y, nx, y]);
      x = nx;
    } else if (c === 'V') {
      const ny = num(tokens[i++]) + (rel ? y : 0);
      out.push([x, y, x, ny]);
      y = ny;
    } else {
      throw new Error('app icon: path command not understood: ' + cmd);
    }
  }
  return out;
}

/** The shapes of the vector icon: one rounded square and strokes on it. */
export function readIcon(svg) {
  const view = (attr(svg, 'viewBox') || '').trim().split(/[\s,]+/).map(num);
  if (view.length !== 4) throw new Error('app icon: viewBox missing');
  const rect = /<rect\b[^>]*>/.exec(svg);
  const path = /<path\b[^>]*>/.exec(svg);
  if (!rect || !path) throw new Error('app icon: expected a rect and a path');
  return {
    box: view[2],
    rect: { w: num(attr(rect[0], 'width')), h: num(attr(rect[0], 'height')), r: num(attr(rect[0], 'rx') || 0), fill: hexColour(attr(rect[0], 'fill')) },
    strokes: segments(attr(path[0], 'd')),
    stroke: hexColour(attr(path[0], 'stroke')),
    width: num(attr(path[0], 'stroke-width') || 1),
  };
}

function roundedBoxDistance(px, py, w, h, r) {
  const qx = Math.abs(px - w / 2) - (w / 2 - r);
  const qy = Math.abs(py - h / 2) - (h / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function segmentDistance(px, py, [ax, ay, bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2)) : 0;
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An RGBA PNG of the icon at `size` pixels square. */
export function iconPng(svg, size) {
  const icon = readIcon(svg);
  const scale = size / icon.box;
  const half = icon.width / 2;
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const px = (x + 0.5) / scale;
      const py = (y + 0.5) / scale;
      // Coverage from the signed distance, one pixel of soft edge.
      const inBox = Math.max(0, Math.min(1, 0.5 - roundedBoxDistance(px, py, icon.rect.w, icon.rect.h, icon.rect.r) * scale));
      let line = 0;
      for (const s of icon.strokes) line = Math.max(line, Math.max(0, Math.min(1, 0.5 - (segmentDistance(px, py, s) - half) * scale)));
      const o = row + 1 + x * 4;
      for (let c = 0; c < 3; c++) raw[o + c] = Math.round(icon.rect.fill[c] * (1 - line) + icon.stroke[c] * line);
      raw[o + 3] = Math.round(255 * inBox);
    }
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(size, 0);
  head.writeUInt32BE(size, 4);
  head[8] = 8; // bits per channel
  head[9] = 6; // RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', head), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}
