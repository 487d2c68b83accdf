// Draws the app's own pictures from simple shapes and writes them as PNG files beside this script.
// Run: node src/static/draw-pictures.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the pictures land beside it whatever directory it is
 * run from.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Lookup table of the CRC-32 that PNG chunks carry: entry n is the remainder of the byte n after
 * eight shift steps. `>>> 0` turns the signed result of the bit operations into an unsigned
 * number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The register starts with all bits set and is inverted at the end, as the PNG checksum requires.
 * The result must be unsigned, because `writeUInt32BE` throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data. An IHDR with 13 data bytes thus takes 4 + 4 + 13 + 4 = 25 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/**
 * Encodes `width * height * 4` bytes of RGBA as a PNG. The header chunk has to come first and the
 * empty IEND last.
 */
function png(width, height, rgba) {
  // Bytes 10 to 12 keep their zeros, which stand for the standard compression and filter methods
  // and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // PNG wants one filter byte ahead of each row, so a 64 x 64 picture takes (256 + 1) * 64 = 16448
  // bytes before compression.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    // Skips the filter byte of the row: at width 64, row 1 is read from bytes 256 to 511 and
    // written from byte 258 on.
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Turns '#rrggbb' into red, green and blue from 0 to 255 plus an alpha from 0 to 1, so '#00cd2a'
 * gives [0, 205, 42, 1]. Short forms such as '#fff' do not fit the fixed slices.
 */
const hex = (h, a = 1) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];

// shapes: (x, y) => inside
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * `w` is the full stroke width, centred on the radius: `ring(36, 36, 22, 5)` covers distances from
 * 19.5 to 24.5.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
/**
 * dx and dy tell how far a point lies beyond the nearest corner centre, and are 0 along the
 * straight parts. With a corner at (40, 200) and r = 6, the point (41, 201) has dx = dy = 5; 50 is
 * more than 36, so it is cut off.
 */
function roundRect(x0, y0, w, h, r) {
  return (x, y) => {
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
    return x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h && dx * dx + dy * dy <= r * r;
  };
}
/**
 * An outline of thickness `t` that lies within the given box. The inner radius shrinks by `t` to
 * keep the stroke even round the corners, and stops at 0 when the stroke is thicker than the
 * radius.
 */
const frame = (x0, y0, w, h, r, t) => {
  const outer = roundRect(x0, y0, w, h, r);
  const inner = roundRect(x0 + t, y0 + t, w - 2 * t, h - 2 * t, Math.max(r - t, 0));
  return (x, y) => outer(x, y) && !inner(x, y);
};
function segment(x1, y1, x2, y2, w) {
  return (x, y) => {
    const vx = x2 - x1;
    const vy = y2 - y1;
    // Position of the nearest point along the line, clamped to its two ends, which gives the
    // stroke round caps. The ends must differ: with equal ends this is 0 / 0, and the NaN makes
    // the test below false for every point.
    const t = Math.max(0, Math.min(1, ((x - x1) * vx + (y - y1) * vy) / (vx * vx + vy * vy)));
    return Math.hypot(x - (x1 + t * vx), y - (y1 + t * vy)) <= w / 2;
  };
}
const path = (points, w) => {
  // `slice(1)` shifts the list by one, so `points[i]` is the point before `p`; n points give n - 1
  // segments. The path stays open unless the first point is repeated, and the round caps fill the
  // joins.
  const parts = points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1], w));
  return (x, y) => parts.some((s) => s(x, y));
};
/**
 * Even-odd test: counts the edges that a ray to the right of the point crosses, and an odd count
 * means inside. `j` trails `i` and starts at the last point, so the outline closes by itself.
 */
function polygon(points) {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // The first comparison holds only for edges with one end above y and one not. It lets a
      // corner shared by two edges count correctly, and it keeps horizontal edges away from the
      // division by yj - yi.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}
/** An arc of a ring between two angles (radians, 0 = right, clockwise on screen). */
const arc = (cx, cy, r, w, from, to) => {
  const band = ring(cx, cy, r, w);
  return (x, y) => {
    if (!band(x, y)) return false;
    // `atan2` gives angles from -PI to PI. As y grows downwards, negative angles lie above the
    // centre and -PI / 2 is straight up.
    const a = Math.atan2(y - cy, x - cx);
    return a >= from && a <= to;
  };
};

/** Paints layers [shape, colour] (colour may be a function of x, y) with 4 x 4 samples per pixel. */
function paint(width, height, layers) {
  // The buffer starts as zeros, four bytes per pixel in the order red, green, blue, alpha.
  const out = Buffer.alloc(width * height * 4);
  const n = 4;
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      // Sums over the 16 samples of this pixel; the colours are added weighted by their alpha.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy += 1) {
        for (let sx = 0; sx < n; sx += 1) {
          // Samples sit in the middle of their sub-squares, at offsets 0.125, 0.375, 0.625 and
          // 0.875 within the pixel.
          const x = px + (sx + 0.5) / n;
          const y = py + (sy + 0.5) / n;
          // Each sample starts out transparent and takes the layers in list order, so a later
          // layer covers an earlier one.
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const [shape, colour] of layers) {
            if (!shape(x, y)) continue;
            const [lr, lg, lb, la] = typeof colour === 'function' ? colour(x, y) : colour;
            // source-over
            const oa = la + ca * (1 - la);
            // The combined alpha is 0 only when the layer and what lies below are both
            // transparent; the colour would then be 0 / 0.
            if (oa > 0) {
              // White at alpha 0.35 over an opaque red value of 58 gives 255 * 0.35 + 58 * 0.65 =
              // 126.95, and the combined alpha stays 1.
              cr = (lr * la + cr * ca * (1 - la)) / oa;
              cg = (lg * la + cg * ca * (1 - la)) / oa;
              cb = (lb * la + cb * ca * (1 - la)) / oa;
            }
            ca = oa;
          }
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const i = (py * width + px) * 4;
      // Divided by the summed alpha and not by 16, so that edges fade without turning dark. If 4
      // of the 16 samples are opaque green, the pixel keeps the full (0, 205, 42) and only its
      // alpha drops, to 255 * 4 / 16, rounded to 64.
      out[i] = a ? Math.round(r / a) : 0;
      out[i + 1] = a ? Math.round(g / a) : 0;
      out[i + 2] = a ? Math.round(b / a) : 0;
      out[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return out;
}

function save(name, width, height, layers) {
  const file = join(here, name);
  // `name` may hold a folder such as 'about/', which is made here if needed. `recursive` also
  // keeps an existing folder from being an error.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(width, height, paint(width, height, layers)));
  console.log('wrote', name);
}

const green = hex('#00cd2a');
const white = hex('#ffffff');
const slate = hex('#2b3440');
const grey = hex('#9c9fa6');
/**
 * Mixes the alpha along with the colours; t = 0 gives `c1` and t = 1 gives `c2`.
 */
const lerp = (c1, c2, t) => c1.map((v, i) => v + (c2[i] - v) * t);
/**
 * A colour that depends on y alone, for `paint` to call at each sample. Beyond y0 and y1 it holds
 * the end colours, so callers pass the top and bottom of the shape. From '#3a4553' to '#232a33'
 * over 36 to 204, red at y = 120 is halfway between 58 and 35, at 46.5.
 */
const vertical = (c1, c2, y0, y1) => (_x, y) => lerp(c1, c2, Math.max(0, Math.min(1, (y - y0) / (y1 - y0))));

/** The Bluetooth rune inside a box of size s at (x, y). */
const rune = (x, y, s, w) =>
  path(
    [
      [x + s * 0.22, y + s * 0.3],
      [x + s * 0.75, y + s * 0.7],
      [x + s * 0.5, y + s * 0.9],
      [x + s * 0.5, y + s * 0.1],
      [x + s * 0.75, y + s * 0.3],
      [x + s * 0.22, y + s * 0.7],
    ],
    w,
  );

// logo: green tile with a battery and a bolt, drawn on a tile of size s (the favicon is the logo)
const logo = (s) => {
  // The shapes are laid out on a grid of 128, and `k` scales every coordinate, radius and stroke.
  // At s = 64, k is 0.5 and the 8-wide battery outline becomes 4 wide.
  const k = s / 128;
  const at = (points) => points.map(([x, y]) => [x * k, y * k]);
  return [
    [roundRect(0, 0, s, s, 30 * k), vertical(hex('#1fdc4a'), hex('#00b526'), 0, s)],
    [frame(22 * k, 38 * k, 76 * k, 52 * k, 12 * k, 8 * k), white],
    [roundRect(100 * k, 54 * k, 10 * k, 20 * k, 4 * k), white],
    [polygon(at([[66, 44], [44, 68], [58, 68], [52, 86], [76, 60], [62, 60]])), white],
  ];
};
save('tabbar/tabbar2-select.png', 128, 128, logo(128));
save('favicon.png', 64, 64, logo(64));

// pack picture of the entry screen
const packBars = [0, 1, 2, 3, 4].map((i) => [roundRect(92 + i * 34, 112, 26, 56, 6), i < 4 ? hex(['#fbbb01', '#c3bf0a', '#72c517', '#08cd29'][i]) : hex('#4a5563')]);
// Back to front: the shadow, the terminals, the case, then the details on it. The bars start at x
// = 92, 126, 160, 194 and 228; the fifth is dark, like an empty cell.
save('about/about5.png', 340, 220, [
  [roundRect(40, 200, 260, 12, 6), hex('#000000', 0.08)],
  [roundRect(96, 20, 40, 22, 6), hex('#596575')],
  [roundRect(204, 20, 40, 22, 6), hex('#596575')],
  [roundRect(40, 36, 260, 168, 26), vertical(hex('#3a4553'), hex('#232a33'), 36, 204)],
  [roundRect(60, 56, 220, 36, 10), hex('#ffffff', 0.08)],
  [polygon([[90, 62], [74, 76], [84, 76], [79, 88], [96, 72], [86, 72]]), green],
  [roundRect(108, 68, 100, 10, 5), hex('#ffffff', 0.35)],
  [roundRect(216, 68, 44, 10, 5), hex('#ffffff', 0.18)],
  ...packBars,
  [roundRect(74, 104, 192, 4, 2), hex('#ffffff', 0.1)],
]);

// clock of the no-alarms box
save('home-clock.png', 72, 72, [
  [circle(36, 36, 34), hex('#e4f8e8')],
  [ring(36, 36, 22, 5), green],
  [path([[36, 24], [36, 37], [45, 43]], 5), green],
]);

// Bluetooth mark
save('bloothicon.png', 64, 64, [
  [circle(32, 32, 31), vertical(hex('#3d8bff'), hex('#1f66e0'), 0, 64)],
  [rune(14, 14, 36, 4.5), white],
]);

// connect screen: Bluetooth off, Bluetooth on, and the pack with its signal
save('about/index2.png', 96, 96, [
  [circle(48, 48, 46), hex('#e6e8eb')],
  [rune(24, 24, 48, 5.5), grey],
]);
// The inner disc is 10 smaller in radius than the outer one, which leaves a pale rim round the
// green.
save('about/index3.png', 96, 96, [
  [circle(48, 48, 46), hex('#dff7e4')],
  [circle(48, 48, 36), green],
  [rune(26, 26, 44, 5.5), white],
]);
// The two signal arcs share the centre (100, 36) and reach about 0.83 radians to either side of
// straight up; the outer one is fainter.
save('about/index1.png', 200, 160, [
  [roundRect(48, 42, 104, 108, 18), vertical(hex('#3a4553'), hex('#232a33'), 42, 150)],
  [roundRect(70, 32, 20, 14, 4), hex('#596575')],
  [roundRect(110, 32, 20, 14, 4), hex('#596575')],
  [polygon([[106, 68], [82, 100], [98, 100], [90, 128], [120, 92], [102, 92]]), green],
  [arc(100, 36, 22, 6, -2.4, -0.74), hex('#00cd2a', 0.55)],
  [arc(100, 36, 36, 6, -2.4, -0.74), hex('#00cd2a', 0.3)],
]);

// pictures of the device-link tab bar
save('tabbar/bluetoothconnectivity_cur.png', 64, 64, [[rune(10, 8, 44, 5), green]]);
// From -PI to 0 the arc is the upper half of the ring, a gauge whose needle starts at the hub in
// the centre.
save('tabbar/dashboard.png', 64, 64, [
  [arc(32, 38, 22, 6, -Math.PI, 0), grey],
  [segment(32, 38, 44, 24, 5), grey],
  [circle(32, 38, 5), grey],
]);
save('tabbar/historicaldata.png', 64, 64, [
  [circle(32, 32, 31), green],
  [ring(32, 32, 16, 4.5), white],
  [path([[32, 22], [32, 33], [39, 38]], 4.5), white],
]);
// The outline's inside runs from x = 12.5 to 45.5. The two bars end at 37, so the space at the
// right reads as missing charge.
save('tabbar/battery.png', 64, 64, [
  [frame(8, 18, 42, 28, 6, 4.5), grey],
  [roundRect(52, 26, 6, 12, 2), grey],
  [roundRect(15, 25, 10, 14, 2), grey],
  [roundRect(27, 25, 10, 14, 2), grey],
]);

// sign-in hero: a phone beside a pack
save('login1.png', 320, 200, [
  [roundRect(40, 186, 240, 10, 5), hex('#000000', 0.07)],
  [roundRect(60, 40, 120, 148, 22), vertical(hex('#3a4553'), hex('#232a33'), 40, 188)],
  [roundRect(84, 30, 24, 14, 4), hex('#596575')],
  [roundRect(132, 30, 24, 14, 4), hex('#596575')],
  ...[0, 1, 2, 3].map((i) => [roundRect(80, 150 - i * 26, 80, 18, 5), i < 3 ? hex(['#fbbb01', '#72c517', '#08cd29'][i]) : hex('#4a5563')]),
  [roundRect(196, 56, 78, 132, 14), hex('#1d1f23')],
  [roundRect(201, 64, 68, 112, 8), vertical(hex('#e9fbe9'), hex('#c9f2d0'), 64, 176)],
  [ring(235, 112, 20, 6), green],
  [roundRect(217, 148, 36, 6, 3), hex('#00cd2a', 0.5)],
  [arc(180, 100, 14, 4, -0.9, 0.9), hex('#00cd2a', 0.6)],
]);

// profile: avatar, sign-in and sign-out entries, and the four entry pictures
save('about/profile-my.png', 96, 96, [
  [circle(48, 48, 47), vertical(hex('#1fdc4a'), hex('#00b526'), 0, 96)],
  [circle(48, 38, 15), white],
  [(x, y) => circle(48, 88, 30)(x, y) && circle(48, 48, 44)(x, y), white],
]);
/**
 * One background layer for the 64 x 64 pictures. It has to stand first in the list, or its tint
 * would lie over the strokes.
 */
const tile = (colour) => [roundRect(0, 0, 64, 64, 16), hex(colour, 0.14)];
// The bracket opens to the left and the arrow runs into it, its tip at x = 36 where the bracket
// begins.
save('about/login.png', 64, 64, [
  tile('#00cd2a'),
  [path([[36, 18], [46, 18], [46, 46], [36, 46]], 4), green],
  [segment(16, 32, 36, 32, 4), green],
  [path([[29, 25], [36, 32], [29, 39]], 4), green],
]);
// Here the bracket stands at the left and opens to the right, and the arrow leaves through the
// opening.
save('about/logout.png', 64, 64, [
  tile('#f05a4a'),
  [path([[28, 18], [18, 18], [18, 46], [28, 46]], 4), hex('#f05a4a')],
  [segment(28, 32, 48, 32, 4), hex('#f05a4a')],
  [path([[41, 25], [48, 32], [41, 39]], 4), hex('#f05a4a')],
]);
save('about/profileIcon1.png', 64, 64, [
  tile('#00cd2a'),
  [arc(32, 40, 20, 4, -2.5, -0.64), green],
  [arc(32, 40, 12, 4, -2.5, -0.64), green],
  [circle(32, 40, 3.5), green],
]);
save('about/profileIcon2.png', 64, 64, [
  tile('#2f7cf6'),
  [segment(32, 18, 32, 40, 4), hex('#2f7cf6')],
  [path([[23, 27], [32, 18], [41, 27]], 4), hex('#2f7cf6')],
  [segment(20, 46, 44, 46, 4), hex('#2f7cf6')],
]);
save('about/profileIcon3.png', 64, 64, [
  tile('#f0a500'),
  [ring(32, 32, 15, 4), hex('#f0a500')],
  [segment(32, 30, 32, 40, 4), hex('#f0a500')],
  [circle(32, 24, 2.6), hex('#f0a500')],
]);
save('about/profileIcon4.png', 64, 64, [
  tile('#7a5af8'),
  [frame(20, 15, 24, 34, 4, 3.5), hex('#7a5af8')],
  [segment(26, 26, 38, 26, 3), hex('#7a5af8')],
  [segment(26, 33, 38, 33, 3), hex('#7a5af8')],
  [segment(26, 40, 33, 40, 3), hex('#7a5af8')],
]);

// language badges
const star = (cx, cy, r) =>
  polygon(Array.from({ length: 10 }, (_, i) => {
    // Ten corners, 36 degrees apart, starting straight up. Even ones lie on the outer radius and
    // odd ones at 0.42 of it, so r = 14 alternates between 14 and 5.88.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.42 : r;
    return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)];
  }));
save('cn.png', 64, 64, [
  [circle(32, 32, 31), hex('#de2910')],
  [star(32, 32, 14), hex('#ffde00')],
]);
// Layers do not clip one another, so both crosses repeat the disc test to stay inside the badge.
// The white arms reach 7 from the middle and the red ones 3.5, leaving a white edge of 3.5 on each
// side.
save('en.png', 64, 64, [
  [circle(32, 32, 31), hex('#1f3f8f')],
  [(x, y) => circle(32, 32, 31)(x, y) && (Math.abs(x - 32) < 7 || Math.abs(y - 32) < 7), white],
  [(x, y) => circle(32, 32, 31)(x, y) && (Math.abs(x - 32) < 3.5 || Math.abs(y - 32) < 3.5), hex('#c8102e')],
]);

// settings hub: the product card's pack, and the four entry pictures
save('settings/product.png', 224, 144, [
  [roundRect(36, 130, 152, 8, 4), hex('#000000', 0.08)],
  [roundRect(48, 8, 128, 126, 18), vertical(hex('#3a4553'), hex('#232a33'), 8, 134)],
  [roundRect(62, 22, 100, 30, 8), hex('#0f1419')],
  [roundRect(70, 30, 52, 6, 3), hex('#00cd2a', 0.9)],
  [roundRect(70, 40, 34, 5, 2.5), hex('#ffffff', 0.35)],
  [circle(148, 37, 6), hex('#00cd2a')],
  ...[0, 1, 2, 3, 4, 5].map((i) => [roundRect(64 + i * 16, 66, 10, 50, 4), i < 5 ? hex('#08cd29', 0.25 + i * 0.15) : hex('#4a5563')]),
  [roundRect(62, 122, 100, 4, 2), hex('#ffffff', 0.12)],
]);
const tinted = (colour) => hex(colour);
// The wave is one full sine period over x = 19 to 45 with a height of 6 round y = 32. A quarter of
// the way, at x = 25.5, its middle is at y = 26. The stroke reaches 2 up and down from there.
save('settings/inverter.png', 64, 64, [
  tile('#f0a500'),
  [frame(14, 16, 36, 32, 6, 3.5), tinted('#f0a500')],
  [(x, y) => x > 19 && x < 45 && Math.abs(y - (32 - 6 * Math.sin(((x - 19) / 26) * 2 * Math.PI))) < 2, tinted('#f0a500')],
]);
save('settings/wifi.png', 64, 64, [
  tile('#2f7cf6'),
  [arc(32, 44, 22, 4, -2.45, -0.69), tinted('#2f7cf6')],
  [arc(32, 44, 14, 4, -2.45, -0.69), tinted('#2f7cf6')],
  [circle(32, 44, 3.5), tinted('#2f7cf6')],
]);
// Three slider tracks with a knob on each: the knobs' y values repeat 20, 32 and 44 from the list
// and must move with them. The opaque knobs come last to cover the fainter tracks.
save('settings/parameter.png', 64, 64, [
  tile('#7a5af8'),
  ...[20, 32, 44].map((y) => [segment(16, y, 48, y, 3), hex('#7a5af8', 0.55)]),
  [circle(24, 20, 5), tinted('#7a5af8')],
  [circle(40, 32, 5), tinted('#7a5af8')],
  [circle(28, 44, 5), tinted('#7a5af8')],
]);
// Stretching x by 2.2 before the distance test turns a circle of radius 16 into an upright ellipse
// about 7.3 wide to each side, the globe's meridian. Its stroke is thinner at the sides, because
// the width is measured in the stretched space.
save('settings/language.png', 64, 64, [
  tile('#00cd2a'),
  [ring(32, 32, 16, 3.5), green],
  [segment(16, 32, 48, 32, 3), green],
  [(x, y) => Math.abs(Math.hypot((x - 32) * 2.2, y - 32) - 16) < 2 && Math.abs(y - 32) < 16, green],
]);

// menu: settings, firmware update, safety, battery, help and about
const cogShape = (cx, cy, outer, inner, teeth) => {
  const points = [];
  // The angle that one tooth and its gap take up, 45 degrees for 8 teeth.
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i += 1) {
    // Four corners per tooth, in rising angle so that the outline does not cross itself. With the
    // factor 1.6 the inner corners lie 0.48 of a step from the middle of the tooth, just short of
    // the 0.5 where neighbouring teeth would meet.
    for (const [r, da] of [[inner, -0.3], [outer, -0.18], [outer, 0.18], [inner, 0.3]]) {
      const a = i * step + da * step * 1.6;
      points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
  }
  return polygon(points);
};
// The hub is painted white on top of the cog; it is not a hole through which the tile shows.
save('menu/settings.png', 64, 64, [
  tile('#5b6472'),
  [cogShape(32, 32, 18, 14, 8), hex('#5b6472')],
  [circle(32, 32, 6), hex('#ffffff')],
]);
save('menu/firmware.png', 64, 64, [
  tile('#2f7cf6'),
  [frame(16, 16, 32, 32, 6, 3.5), hex('#2f7cf6')],
  [segment(32, 24, 32, 40, 3.5), hex('#2f7cf6')],
  [path([[25, 31], [32, 24], [39, 31]], 3.5), hex('#2f7cf6')],
]);
save('menu/safety.png', 64, 64, [
  tile('#00cd2a'),
  [polygon([[32, 14], [48, 20], [46, 36], [32, 50], [18, 36], [16, 20]]), green],
  [path([[25, 32], [30, 37], [40, 26]], 4), white],
]);
// The picture is a battery: outline, terminal and two bars, with empty space at the right.
save('menu/export.png', 64, 64, [
  tile('#f0a500'),
  [frame(12, 20, 36, 24, 5, 3.5), hex('#f0a500')],
  [roundRect(50, 27, 5, 10, 2), hex('#f0a500')],
  [roundRect(18, 26, 8, 12, 2), hex('#f0a500')],
  [roundRect(28, 26, 8, 12, 2), hex('#f0a500')],
]);
// The arc runs from the left over the top and round to the bottom of its ring, at (32, 25 + 8),
// which is where the stem starts.
save('menu/help.png', 64, 64, [
  tile('#7a5af8'),
  [arc(32, 25, 8, 4, -Math.PI, Math.PI / 2), hex('#7a5af8')],
  [segment(32, 33, 32, 38, 4), hex('#7a5af8')],
  [circle(32, 45, 2.6), hex('#7a5af8')],
]);
save('menu/about.png', 64, 64, [
  tile('#f05a4a'),
  [ring(32, 32, 15, 4), hex('#f05a4a')],
  [segment(32, 30, 32, 40, 4), hex('#f05a4a')],
  [circle(32, 24, 2.6), hex('#f05a4a')],
]);

// about and help: the small pack of the device card, and the three contact pictures
save('about/pack.png', 96, 96, [
  [circle(48, 48, 47), hex('#e4f8e8')],
  [roundRect(28, 20, 40, 58, 10), vertical(hex('#3a4553'), hex('#232a33'), 20, 78)],
  [roundRect(40, 14, 16, 8, 3), hex('#596575')],
  [polygon([[51, 30], [39, 50], [47, 50], [43, 66], [57, 44], [49, 44]]), green],
]);
// The same globe construction as the language picture, with radius 15 and a slightly thinner
// meridian.
save('about/website.png', 64, 64, [
  tile('#2f7cf6'),
  [ring(32, 32, 15, 3.5), hex('#2f7cf6')],
  [segment(17, 32, 47, 32, 3), hex('#2f7cf6')],
  [(x, y) => Math.abs(Math.hypot((x - 32) * 2.2, y - 32) - 15) < 1.8 && Math.abs(y - 32) < 15, hex('#2f7cf6')],
]);
save('about/email.png', 64, 64, [
  tile('#f0a500'),
  [frame(14, 20, 36, 26, 4, 3.5), hex('#f0a500')],
  [path([[16, 22], [32, 35], [48, 22]], 3.5), hex('#f0a500')],
]);
save('about/phone.png', 64, 64, [
  tile('#00cd2a'),
  [frame(22, 12, 20, 40, 5, 3.5), green],
  [segment(29, 46, 35, 46, 3), green],
]);

// help: the open and closed markers of a question
save('help/open.png', 44, 44, [
  [circle(22, 22, 21), hex('#00cd2a', 0.16)],
  [path([[14, 25], [22, 17], [30, 25]], 3.5), green],
]);
// The open marker's chevron mirrored at y = 22: 25 becomes 19 and 17 becomes 27, so this one
// points down.
save('help/closed.png', 44, 44, [
  [circle(22, 22, 21), hex('#9c9fa6', 0.16)],
  [path([[14, 19], [22, 27], [30, 19]], 3.5), grey],
]);

// pictures of the insights tab bar: home, battery, insights (selected) and menu
save('tabbar/tabbar1-default.png', 64, 64, [
  [path([[10, 30], [32, 12], [54, 30]], 5), grey],
  [path([[16, 26], [16, 52], [28, 52], [28, 38], [36, 38], [36, 52], [48, 52], [48, 26]], 5), grey],
]);
save('tabbar/tabbar2-default.png', 64, 64, [
  [frame(8, 18, 42, 28, 6, 4.5), grey],
  [roundRect(52, 26, 6, 12, 2), grey],
  [polygon([[31, 22], [21, 34], [28, 34], [25, 43], [36, 30], [29, 30]]), grey],
]);
// The three bars stand on y = 54 (34 + 20, 22 + 32, 12 + 42), so a change of height needs the
// matching change of top.
save('tabbar/tabbar3-select.png', 64, 64, [
  [roundRect(10, 34, 10, 20, 3), green],
  [roundRect(27, 22, 10, 32, 3), green],
  [roundRect(44, 12, 10, 42, 3), green],
  [segment(8, 58, 56, 58, 3), hex('#00cd2a', 0.5)],
]);
save('tabbar/tabbar4-default.png', 64, 64, [
  [roundRect(10, 14, 44, 6, 3), grey],
  [roundRect(10, 29, 44, 6, 3), grey],
  [roundRect(10, 44, 44, 6, 3), grey],
]);

// safety screen: the health badge and the four diagnostic tiles
const shield = (cx, top, w, h) =>
  polygon([
    [cx, top],
    [cx + w / 2, top + h * 0.16],
    [cx + w / 2, top + h * 0.5],
    [cx + w * 0.3, top + h * 0.8],
    [cx, top + h],
    [cx - w * 0.3, top + h * 0.8],
    [cx - w / 2, top + h * 0.5],
    [cx - w / 2, top + h * 0.16],
  ]);
// The gradient ends at 94 because the shield starts at 20 and is 74 high.
save('safetyHealth.png', 112, 112, [
  [circle(56, 56, 55), hex('#e4f8e8')],
  [shield(56, 20, 60, 74), vertical(hex('#1fdc4a'), hex('#00b526'), 20, 94)],
  [path([[40, 56], [52, 68], [73, 45]], 8), white],
]);
const blue = hex('#2f7cf6');
const amber = hex('#f0a500');
const red = hex('#f05a4a');
// `tile` is fixed at 64 x 64, so the diagnostic pictures draw their own background of 88 with the
// same tint strength.
save('diagnosticsrun.png', 88, 88, [
  [roundRect(0, 0, 88, 88, 22), hex('#00cd2a', 0.14)],
  [path([[14, 46], [28, 46], [36, 26], [48, 64], [56, 40], [62, 46], [74, 46]], 6), green],
]);
// A pair of scales: a disc cut off above y = 44 leaves the lower half as a pan. The pans are
// centred at x = 24 and 64, under the points of the beam from which their cords hang.
save('diagnosticsBalance.png', 88, 88, [
  [roundRect(0, 0, 88, 88, 22), hex('#2f7cf6', 0.14)],
  [segment(44, 18, 44, 68, 5), blue],
  [segment(20, 28, 68, 28, 5), blue],
  [segment(28, 70, 60, 70, 5), blue],
  [(x, y) => circle(24, 44, 12)(x, y) && y >= 44, blue],
  [(x, y) => circle(64, 44, 12)(x, y) && y >= 44, blue],
  [path([[24, 28], [14, 44]], 3), blue],
  [path([[24, 28], [34, 44]], 3), blue],
  [path([[64, 28], [54, 44]], 3), blue],
  [path([[64, 28], [74, 44]], 3), blue],
]);
// The arc starts at the left, passes over the top and ends just past the bottom. The triangle sits
// at its starting end as the arrowhead.
save('diagnosticsRefresh.png', 88, 88, [
  [roundRect(0, 0, 88, 88, 22), hex('#f0a500', 0.14)],
  [arc(44, 44, 22, 6, -Math.PI, Math.PI * 0.55), amber],
  [polygon([[14, 30], [30, 36], [18, 48]]), amber],
]);
save('diagnosticsRes.png', 88, 88, [
  [roundRect(0, 0, 88, 88, 22), hex('#f05a4a', 0.14)],
  [arc(44, 46, 22, 6, -Math.PI * 0.3, Math.PI * 1.3), red],
  [segment(44, 16, 44, 42, 6), red],
]);

// cloud firmware upgrade: the firmware card, the upgrade box and its download button
save('updateFirmware.png', 128, 128, [
  [roundRect(0, 0, 128, 128, 30), hex('#2f7cf6', 0.12)],
  [roundRect(34, 34, 60, 60, 10), vertical(hex('#3d8bff'), hex('#1f66e0'), 34, 94)],
  ...[0, 1, 2, 3].flatMap((i) => [
    [roundRect(42 + i * 13, 22, 6, 12, 2), blue],
    [roundRect(42 + i * 13, 94, 6, 12, 2), blue],
    [roundRect(22, 42 + i * 13, 12, 6, 2), blue],
    [roundRect(94, 42 + i * 13, 12, 6, 2), blue],
  ]),
  [segment(64, 50, 64, 78, 6), white],
  [path([[53, 60], [64, 49], [75, 60]], 6), white],
]);
// The white disc covers the corner of the frame before the badge is drawn. Its radius of 13 leaves
// a gap of 2 round the ring, which reaches 9 + 2 = 11.
save('updateSetting.png', 96, 96, [
  [roundRect(0, 0, 96, 96, 24), hex('#00cd2a', 0.14)],
  [frame(22, 26, 52, 44, 8, 5), green],
  [segment(34, 40, 62, 40, 5), green],
  [segment(34, 54, 52, 54, 5), green],
  [circle(70, 68, 13), white],
  [ring(70, 68, 9, 4), green],
  [path([[66, 68], [69, 71], [75, 65]], 3), green],
]);
save('updateDown.png', 96, 96, [
  [circle(48, 48, 46), vertical(hex('#1fdc4a'), hex('#00b526'), 0, 96)],
  [segment(48, 24, 48, 60, 7), white],
  [path([[33, 46], [48, 61], [63, 46]], 7), white],
  [segment(30, 72, 66, 72, 7), white],
]);
