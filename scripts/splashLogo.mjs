// The page's own loading view shows the company's logo from its first paint, long before the app
// draws. It is written into the page, as a PNG at the 220 x 69 px the loading view draws it, so
// that it needs no request of its own: on a slow link a second file would share the link with the
// main script and hold the app back.
import Jimp from 'jimp-compact';
import fs from 'node:fs';
import path from 'node:path';

const LOGO = path.join('src', 'assets', 'logo.png');
const WIDTH = 220;
const HEIGHT = 69;
const LOGO_TAG = '<img id="cargando-logo"';

/** Writes the logo, drawn from `repoRoot`/src/assets/logo.png, into the loading view of `distDir`/index.html. */
export async function writeSplashLogo(repoRoot, distDir) {
  const image = await Jimp.read(path.join(repoRoot, LOGO));
  const png = await image.resize(WIDTH, HEIGHT, Jimp.RESIZE_BICUBIC).deflateLevel(9).getBufferAsync(Jimp.MIME_PNG);
  const page = path.join(distDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (html.split(LOGO_TAG).length !== 2) throw new Error(`${page} holds no single ${LOGO_TAG}>`);
  fs.writeFileSync(page, html.replace(LOGO_TAG, `${LOGO_TAG} src="data:image/png;base64,${png.toString('base64')}"`));
  return png.length;
}
