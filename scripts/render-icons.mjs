// Renders the hand-drawn SVG sources into the PNGs the app bundles and the dev server serves.
//
// Icons and the logo get @2x/@3x variants, which Metro picks per screen density; jest and the
// web build resolve the plain name. The waveform's bar is one picture drawn at 4× its size,
// which the app only ever shows stretched to that size or smaller, so one file serves every
// density and the web build. The dev server's pictures are drawn at their final pixel size and
// rendered once. A PNG is only rewritten when its bytes change, so re-running leaves
// file times (and the dev server's ETags) alone.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = fileURLToPath(new URL('..', import.meta.url));

const groups = [
  { src: 'assets/icons/src', out: 'assets/icons', densities: [1, 2, 3] },
  { src: 'assets/images/src', out: 'assets/images', densities: [1, 2, 3] },
  { src: 'assets/waveform/src', out: 'assets/waveform', densities: [1], zoom: 4 },
  { src: 'devserver/pictures/src', out: 'devserver/pictures', densities: [1] },
];

function render(svg, zoom) {
  // No system fonts: the sources draw every glyph as a path, and skipping the font scan keeps
  // the output the same on every machine.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: zoom },
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  return { png: image.asPng(), width: image.width, height: image.height };
}

let written = 0;
let unchanged = 0;
for (const group of groups) {
  const srcDir = path.join(root, group.src);
  const sources = fs
    .readdirSync(srcDir)
    .filter((name) => name.endsWith('.svg'))
    .sort();
  for (const name of sources) {
    const svg = fs.readFileSync(path.join(srcDir, name));
    const base = name.slice(0, -'.svg'.length);
    for (const density of group.densities) {
      const suffix = density === 1 ? '' : `@${density}x`;
      const file = path.join(root, group.out, `${base}${suffix}.png`);
      const { png, width, height } = render(svg, density * (group.zoom ?? 1));
      if (fs.existsSync(file) && fs.readFileSync(file).equals(png)) {
        unchanged++;
        continue;
      }
      fs.writeFileSync(file, png);
      written++;
      console.log(`wrote ${path.relative(root, file)} (${width}×${height})`);
    }
  }
}
console.log(`${written} written, ${unchanged} unchanged`);
