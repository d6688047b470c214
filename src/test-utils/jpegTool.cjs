// JPEG work for the tests, run in a Node process of its own (Jimp is many times slower inside
// jest's sandbox). Reads an image from stdin where one is needed; writes JSON to stdout.
//   make WIDTH HEIGHT            a JPEG of one colour: { base64 }
//   camera WIDTH HEIGHT SEED     a JPEG with the detail and grain of a phone camera's photo, at
//                                the quality a camera writes (92): { base64 }
//   scale WIDTH HEIGHT QUALITY   the stdin JPEG drawn at that size: { width, height, base64 }
//   size                         the stdin JPEG's size: { width, height }
const Jimp = require('jimp-compact');

/** Smooth light, edges of many sizes and sensor grain, different for each seed. */
async function cameraPhoto(width, height, seed) {
  let state = seed * 2654435761 + 1;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const waves = Array.from({ length: 6 }, () => ({
    fx: (random() * 40) / width,
    fy: (random() * 40) / height,
    phase: random() * 6.28,
    weight: 10 + random() * 25,
    channel: Math.floor(random() * 3),
  }));
  const image = new Jimp(width, height);
  const data = image.bitmap.data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const rgb = [90 + (100 * x) / width, 110 + (60 * y) / height, 120];
      for (const wave of waves) rgb[wave.channel] += wave.weight * Math.sin(wave.fx * x * 6.28 + wave.fy * y * 6.28 + wave.phase);
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, rgb[c] + (random() - 0.5) * 18));
      data[i + 3] = 255;
    }
  }
  return image.quality(92).getBufferAsync(Jimp.MIME_JPEG);
}

function stdin() {
  return require('node:fs').readFileSync(0);
}

async function main([command, ...args]) {
  if (command === 'make') {
    const [width, height] = args.map(Number);
    const data = await new Jimp(width, height, 0x3a6ea5ff).getBufferAsync(Jimp.MIME_JPEG);
    return { base64: data.toString('base64') };
  }
  if (command === 'camera') {
    const [width, height, seed] = args.map(Number);
    return { base64: (await cameraPhoto(width, height, seed)).toString('base64') };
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
