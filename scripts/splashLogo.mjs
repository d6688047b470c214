// The page's own loading view shows the company's logo from its first paint, before any script
// has arrived. The export names the logo by its content hash (assets/src/assets/logo.<hash>.png),
// so the page gets its address here, after the export: the same file the sign-in form draws, which
// the browser then takes from its cache.
import fs from 'node:fs';
import path from 'node:path';

const LOGO_FOLDER = path.join('assets', 'src', 'assets');
const LOGO_FILE = /^logo\.[0-9a-f]{32}\.png$/;
const LOGO_TAG = '<img id="cargando-logo"';

/** Gives the loading view's logo in `distDir`/index.html the address of the exported logo. */
export function writeSplashLogo(distDir) {
  const folder = path.join(distDir, LOGO_FOLDER);
  const logos = fs.existsSync(folder) ? fs.readdirSync(folder).filter((name) => LOGO_FILE.test(name)) : [];
  if (logos.length !== 1) throw new Error(`expected one exported logo in ${folder}, found ${logos.length}`);
  const page = path.join(distDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (html.split(LOGO_TAG).length !== 2) throw new Error(`${page} holds no single ${LOGO_TAG}>`);
  const url = `/${LOGO_FOLDER.split(path.sep).join('/')}/${logos[0]}`;
  fs.writeFileSync(page, html.replace(LOGO_TAG, `${LOGO_TAG} src="${url}"`));
  return url;
}
