// Captcha images made here: a few characters drawn as SVG text over noise lines.
import { randomBytes, randomInt } from 'node:crypto';

// no 0/O or 1/I/l, which a user cannot tell apart
const alphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

export function captchaText(length = 4): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += alphabet[randomInt(alphabet.length)];
  return text;
}

export function captchaKey(): string {
  return randomBytes(12).toString('hex');
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The image as an SVG data address, ready for an <img> source. */
export function captchaImage(text: string): string {
  const width = 120;
  const height = 40;
  const parts: string[] = [`<rect width="${width}" height="${height}" fill="#eef2f7"/>`];
  for (let i = 0; i < 5; i += 1) {
    parts.push(
      `<line x1="${randomInt(width)}" y1="${randomInt(height)}" x2="${randomInt(width)}" y2="${randomInt(height)}" stroke="#9aa7b8" stroke-width="1"/>`,
    );
  }
  [...text].forEach((ch, i) => {
    const x = 14 + i * 26;
    const y = 28 + randomInt(-3, 4);
    const tilt = randomInt(-18, 19);
    parts.push(
      `<text x="${x}" y="${y}" transform="rotate(${tilt} ${x} ${y})" font-family="monospace" font-size="24" font-weight="bold" fill="#2b3a55">${escapeXml(ch)}</text>`,
    );
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join('')}</svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}
