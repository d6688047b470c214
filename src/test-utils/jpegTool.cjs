// JPEG work for the tests, run in a Node process of its own (Jimp is many times slower inside
// jest's sandbox). Reads an image from stdin where one is needed; writes JSON to stdout.
//   make WIDTH HEIGHT            a camera-sized JPEG of one colour: { base64 }
//   scale WIDTH HEIGHT QUALITY   the stdin JPEG drawn at that size: { width, height, base64 }
//   size                         the stdin JPEG's size: { width, height }
const Jimp = require('jimp-compact');

function stdin() {
  return require('node:fs').readFileSync(0);
}

async function main([command, ...args]) {
  if (command === 'make') {
    const [width, height] = args.map(Number);
    const data = await new Jimp(width, height, 0x3a6ea5ff).getBufferAsync(Jimp.MIME_JPEG);
    return { base64: data.toString('base64') };
  }
  const image = await Jimp.read(stdin());
  if (command === 'size') return { width: image.bitmap.width, height: image.bitmap.height };
  if (command === 'scale') {
    const [width, height, quality] = args.map(Number);
    const data = await image.resize(width, height).quality(Math.round(quality * 100)).getBufferAsync(Jimp.MIME_JPEG);
    return { width: image.bitmap.width, height: image.bitmap.height, base64: data.toString('base64') };
  }
  throw new Error(`unknown command ${command}`);
}

main(process.argv.slice(2)).then(
  (result) => process.stdout.write(JSON.stringify(result)),
  (error) => {
    process.stderr.write(String(error && error.stack));
    process.exit(1);
  },
);
