// Draws the demo pictures and the default pictures into a folder, in a process of its own started by
// ensureDemoAssets, which also gives it its lean memory settings. By hand: npx tsx server/draw_demo.ts DIR
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { AVATAR_COUNT, AVATAR_DEFAULT, COMMUNITY_PAGE, COVER_DEFAULT, avatarPath, demoMarker, scenePath } from './assets.ts';
import { loadSharp, makeVariants, writeFileAtomic } from './images.ts';
import { CARD_WIDTH, SPLASH_WIDTH, writeFitted } from './picture_sizes.ts';
import { SCENES, renderScene } from './sky.ts';

const COMMUNITY_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>澄宇坊 星友社区</title>
<style>body{margin:0;padding:24px;background:#1A1C20;color:#ddd;font-family:sans-serif;line-height:1.6}h1{color:#4A90C9}</style>
</head><body><h1>星友社区</h1><p>欢迎来到澄宇坊星友社区。这里汇集了天文摄影爱好者的观测心得、器材交流和拍摄攻略。</p>
<p>每周六晚 20:00 线上分享会，欢迎参加。</p></body></html>`;

const AVATAR_COLOURS = ['#4A90C9', '#FF8200', '#8E44AD', '#16A085', '#C0392B', '#2C3E50', '#D35400', '#27AE60', '#7F8C8D', '#F39C12'];

function avatarSvg(colour: string, n: number): Buffer {
  // a planet with a ring, tilted differently for each member
  const tilt = -30 + n * 7;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">` +
      `<defs><radialGradient id="g" cx="35%" cy="35%"><stop offset="0" stop-color="#ffffff" stop-opacity="0.6"/>` +
      `<stop offset="1" stop-color="${colour}"/></radialGradient></defs>` +
      `<rect width="200" height="200" fill="#1A1C20"/><circle cx="100" cy="100" r="52" fill="url(#g)"/>` +
      `<ellipse cx="100" cy="100" rx="86" ry="20" fill="none" stroke="#E0E0E0" stroke-width="6" transform="rotate(${tilt} 100 100)"/></svg>`,
  );
}

const DEFAULT_AVATAR_SVG = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#3A3D45"/>` +
    `<circle cx="100" cy="78" r="36" fill="#9AA0A8"/><path d="M30 180 C40 120 160 120 170 180 Z" fill="#9AA0A8"/></svg>`,
);

export async function drawDemoAssets(dir: string): Promise<void> {
  const sharp = await loadSharp();
  const jobs: Promise<void>[] = [];
  for (const scene of SCENES) {
    // One scene, and one size of it, at a time: each holds full-size raw pixels (11 MB) and its encoder's
    // buffers, and drawing them all at once went past 500 MB.
    const out = await makeVariants(await renderScene(scene), 'NEVRA', { oneAtATime: true });
    writeFileAtomic(join(dir, scenePath(scene.key, 'large')), out.large);
    writeFileAtomic(join(dir, scenePath(scene.key, 'medium')), out.medium);
    writeFileAtomic(join(dir, scenePath(scene.key, 'thumb')), out.thumb);
    // the sizes a phone shows: the large picture as a splash, the medium one on a card
    await writeFitted(() => sharp(out.large), dir, scenePath(scene.key, 'large'), SPLASH_WIDTH);
    await writeFitted(() => sharp(out.medium), dir, scenePath(scene.key, 'medium'), CARD_WIDTH);
    // the scene's raw pixels are garbage now; without a collection they pile up outside the JS heap
    (globalThis as { gc?: () => void }).gc?.();
  }
  for (let n = 0; n < AVATAR_COUNT; n++) {
    jobs.push(
      sharp(avatarSvg(AVATAR_COLOURS[n], n))
        .png()
        .toBuffer()
        .then((b) => writeFileAtomic(join(dir, avatarPath(n + 1)), b)),
    );
  }
  jobs.push(sharp(DEFAULT_AVATAR_SVG).png().toBuffer().then((b) => writeFileAtomic(join(dir, AVATAR_DEFAULT), b)));
  jobs.push(
    sharp({ create: { width: 1200, height: 600, channels: 3, background: '#1E2A44' } })
      .composite([
        {
          input: Buffer.from(
            `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600"><defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">` +
              `<stop offset="0" stop-color="#0B1020"/><stop offset="1" stop-color="#34507A"/></linearGradient></defs>` +
              `<rect width="1200" height="600" fill="url(#s)"/><path d="M0 520 L220 380 L420 500 L640 340 L900 490 L1200 400 L1200 600 L0 600 Z" fill="#101418"/></svg>`,
          ),
        },
      ])
      .png()
      .toBuffer()
      .then((b) => writeFileAtomic(join(dir, COVER_DEFAULT), b)),
  );
  writeFileAtomic(join(dir, COMMUNITY_PAGE), Buffer.from(COMMUNITY_HTML));
  await Promise.all(jobs);
  writeFileSync(demoMarker(dir), new Date().toISOString());
}

/** Draws into `dir` and reports the time and this process's peak memory. */
export async function main(dir: string): Promise<void> {
  // one worker thread: the pictures are drawn one after another, and each thread holds its own buffers
  (await loadSharp()).concurrency(1);
  const started = Date.now();
  await drawDemoAssets(dir);
  const peak = Number(/^VmHWM:\s+(\d+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? NaN) / 1024;
  console.log(`demo pictures drawn in ${Date.now() - started} ms (drawing process peak RSS ${peak.toFixed(0)} MB)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main(process.argv[2]);
