// npm run icons: writes app/src/theme/icon_paths.ts, the outlines of the icons the app draws, read from the
// Material Community Icons font, so that the web build ships a few paths instead of the whole font and its
// glyph map. Add a name below and run it again when a screen needs another icon.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { root } from '../testkit/root';

const names = [
  // The app's own.
  'account-box-outline',
  'alert',
  'account-outline',
  'arrow-left',
  'arrow-right',
  'bookmark-check-outline',
  'calendar',
  'calendar-month',
  'camera',
  'chart-box-plus-outline',
  'chevron-right',
  'clipboard-check-outline',
  'clock-outline',
  'cloud-upload-outline',
  'crosshairs-off',
  'crosshairs-question',
  'exit-to-app',
  'google-analytics',
  'lock-outline',
  'login',
  'logout',
  'menu-down',
  'minus',
  'pencil',
  'plus',
  'plus-box',
  'refresh',
  'shield-account-outline',
  // Drawn by Paper and the date picker inside their own controls.
  'calendar-blank',
  'check',
  'chevron-left',
  'close',
  'menu-up',
  'pencil-outline',
];

const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const font = readFileSync(path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf'));
const glyphMap = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8')) as Record<
  string,
  number
>;

const tables = new Map<string, number>();
for (let i = 0; i < font.readUInt16BE(4); i++) {
  const entry = 12 + i * 16;
  tables.set(font.toString('ascii', entry, entry + 4), font.readUInt32BE(entry + 8));
}
const table = (tag: string): number => {
  const offset = tables.get(tag);
  if (offset === undefined) throw new Error(`the font has no ${tag} table`);
  return offset;
};

const unitsPerEm = font.readUInt16BE(table('head') + 18);
const longOffsets = font.readInt16BE(table('head') + 50) === 1;
const ascent = font.readInt16BE(table('hhea') + 4);

/** The glyph of a code point, through the cmap's format 12 subtable (the icons lie past U+FFFF). */
function glyphOf(codePoint: number): number {
  const cmap = table('cmap');
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
      const group = sub + 16 + g * 12;
      const start = font.readUInt32BE(group);
      if (codePoint >= start && codePoint <= font.readUInt32BE(group + 4)) {
        return font.readUInt32BE(group + 8) + codePoint - start;
      }
    }
  }
  throw new Error(`no glyph for U+${codePoint.toString(16)}`);
}

const round = (n: number) => Math.round(n * 100) / 100;

/** A simple TrueType glyph's quadratic contours as an SVG path, y pointing down from the ascent. */
function pathOf(glyph: number): string {
  const loca = table('loca');
  const at = (i: number) => (longOffsets ? font.readUInt32BE(loca + i * 4) : font.readUInt16BE(loca + i * 2) * 2);
  const start = table('glyf') + at(glyph);
  if (at(glyph + 1) === at(glyph)) return '';
  const contours = font.readInt16BE(start);
  if (contours < 0) throw new Error(`glyph ${glyph} is composite`);
  const ends = Array.from({ length: contours }, (_, i) => font.readUInt16BE(start + 10 + i * 2));
  const count = ends[contours - 1] + 1;
  let p = start + 10 + contours * 2;
  p += 2 + font.readUInt16BE(p);
  const flags: number[] = [];
  while (flags.length < count) {
    const flag = font[p++];
    flags.push(flag);
    if (flag & 8) for (let r = font[p++]; r > 0; r--) flags.push(flag);
  }
  const coordinates = (short: number, same: number): number[] => {
    let v = 0;
    return flags.map((flag) => {
      if (flag & short) {
        const d = font[p++];
        v += flag & same ? d : -d;
      } else if (!(flag & same)) {
        v += font.readInt16BE(p);
        p += 2;
      }
      return v;
    });
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  const points = xs.map((x, i) => ({ x: round(x), y: round(ascent - ys[i]), on: (flags[i] & 1) === 1 }));

  let d = '';
  let first = 0;
  for (const end of ends) {
    const contour = points.slice(first, end + 1);
    first = end + 1;
    // Start on a point on the curve; between two control points lies an implied one.
    const s = contour.findIndex((q) => q.on);
    const ordered = s < 0 ? contour : [...contour.slice(s), ...contour.slice(0, s)];
    const begin = s < 0 ? mid(ordered[ordered.length - 1], ordered[0]) : ordered[0];
    d += `M${begin.x} ${begin.y}`;
    const rest = [...ordered.slice(s < 0 ? 0 : 1), begin];
    let control: { x: number; y: number } | null = null;
    for (const q of rest) {
      if (!q.on) {
        if (control) {
          const m = mid(control, q);
          d += `Q${control.x} ${control.y} ${m.x} ${m.y}`;
        }
        control = q;
      } else if (control) {
        d += `Q${control.x} ${control.y} ${q.x} ${q.y}`;
        control = null;
      } else {
        d += `L${q.x} ${q.y}`;
      }
    }
    d += 'Z';
  }
  return d;
}

function mid(a: { x: number; y: number }, b: { x: number; y: number }) {
  return { x: round((a.x + b.x) / 2), y: round((a.y + b.y) / 2), on: true };
}

const lines = [...names].sort().map((name) => {
  const codePoint = glyphMap[name];
  if (codePoint === undefined) throw new Error(`no icon named ${name}`);
  return `  '${name}': '${pathOf(glyphOf(codePoint))}',`;
});
const out = path.join(root, 'app/src/theme/icon_paths.ts');
writeFileSync(
  out,
  `// Written by \`npm run icons\` (scripts/icons.ts) from the Material Community Icons font; do not edit.\n` +
    `/** The side of the square every path is drawn in. */\n` +
    `export const iconBox = ${unitsPerEm};\n\n` +
    `export const iconPaths = {\n${lines.join('\n')}\n} as const;\n`,
);
// In the repository's own style, so that the lint passes on what was written.
spawnSync('npx', ['prettier', '--write', out], { cwd: root, stdio: 'inherit' });
console.log(`${names.length} icons written to ${path.relative(root, out)}`);
