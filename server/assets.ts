import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { makeVariants, writeFileAtomic } from './images.ts';
import { SCENES, renderScene } from './sky.ts';

/** Bump when the drawings change, so cached pictures are made again. */
export const ASSET_VERSION = 'v1';
export const DEMO_DIR = `demo/${ASSET_VERSION}`;

export const scenePath = (key: string, size: 'large' | 'medium' | 'thumb') => `${DEMO_DIR}/${key}_${size}.jpg`;
export const avatarPath = (n: number) => `${DEMO_DIR}/avatar_${n}.png`;
export const AVATAR_DEFAULT = 'images/avatar_default.png';
export const COVER_DEFAULT = 'images/cover_default2.png';
export const AVATAR_COUNT = 10;
export const COMMUNITY_PAGE = 'pages/community.html';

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

/**
 * Makes the demo pictures and the default pictures under `dir` unless they are there already
 * (a marker file is written last, so an interrupted run starts over).
 */
export async function ensureDemoAssets(dir: string): Promise<void> {
  const marker = join(dir, DEMO_DIR, '.complete');
  if (existsSync(marker)) return;
  const jobs: Promise<void>[] = [];
  for (const scene of SCENES) {
    // One scene at a time: each holds full-size raw pixels (11 MB) and its encoder's buffers, and drawing
    // them all at once went past 500 MB. Each scene's three sizes are still encoded in parallel.
    const out = await makeVariants(await renderScene(scene), 'NEVRA');
    writeFileAtomic(join(dir, scenePath(scene.key, 'large')), out.large);
    writeFileAtomic(join(dir, scenePath(scene.key, 'medium')), out.medium);
    writeFileAtomic(join(dir, scenePath(scene.key, 'thumb')), out.thumb);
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
  writeFileSync(marker, new Date().toISOString());
}
