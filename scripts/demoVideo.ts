/**
 * Makes the demo server's marketing videos: a few seconds drawn on a canvas in
 * headless Chromium and recorded as WebM, plus each video's first frame as a
 * JPEG (what the snapshot address answers). The files are small and kept in
 * server/assets/marketing/, so the server needs no browser at start; run this
 * again only to change them:
 *
 *   node --import tsx scripts/demoVideo.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium.ts';

interface Clip {
  name: string;
  title: string;
  subtitle: string;
  hue: number;
}

/**
 * Each name becomes the file name of both the .webm and the .jpg, so it must be unique or a later
 * clip overwrites an earlier one.
 */
const CLIPS: Clip[] = [
  { name: 'spring-delivery', title: '春季送水季', subtitle: '下单即送 · 准时上门', hue: 30 },
  { name: 'pure-water', title: '山泉好水', subtitle: '每一滴都看得见', hue: 200 },
];

const OUT = path.resolve(import.meta.dirname, '..', 'server', 'assets', 'marketing');
const SECONDS = 3;

async function main(): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<canvas width="480" height="270"></canvas>');
    // tsx names the functions it compiles with a helper that the page lacks.
    await page.evaluate('window.__name = (f) => f');
    for (const clip of CLIPS) {
      // The callback runs inside the browser and cannot see this module's variables, so the clip
      // and the length go in as an argument and the files come back as base64 strings.
      const out = await page.evaluate(
        async ({ clip, seconds }) => {
          const canvas = document.querySelector('canvas')!;
          const ctx = canvas.getContext('2d')!;
          const { width: w, height: h } = canvas;
          // Paints a whole frame for the time t in seconds. It depends on t alone and starts by
          // covering the full canvas, so frames may be skipped or come late without leaving
          // traces.
          const draw = (t: number) => {
            const g = ctx.createLinearGradient(0, 0, w, h);
            g.addColorStop(0, `hsl(${clip.hue},55%,78%)`);
            // The modulo keeps the second hue on the colour circle; hue 200 gives 240 here.
            g.addColorStop(1, `hsl(${(clip.hue + 40) % 360},60%,52%)`);
            ctx.fillStyle = g;
            ctx.fillRect(0, 0, w, h);
            // Ripples spreading from a falling drop.
            const y = Math.min(1, t * 1.6) * 120 + 20;
            ctx.fillStyle = 'rgba(255,255,255,.85)';
            ctx.beginPath();
            // The drop hangs around y, which runs from 20 to 140 and stays there from t = 0.625
            // on.
            ctx.moveTo(120, y - 34);
            ctx.bezierCurveTo(100, y - 6, 96, y + 12, 120, y + 18);
            ctx.bezierCurveTo(144, y + 12, 140, y - 6, 120, y - 34);
            ctx.fill();
            ctx.strokeStyle = 'rgba(255,255,255,.6)';
            ctx.lineWidth = 3;
            for (let i = 0; i < 3; i++) {
              // Three rings, 30 apart in a cycle of 90, so each starts again every 1.5 s. At t = 1
              // the radii are 64, 4 and 34; the added 4 keeps a ring from shrinking to nothing.
              const r = ((t * 60 + i * 30) % 90) + 4;
              ctx.beginPath();
              ctx.ellipse(120, 200, r * 1.6, r * 0.4, 0, 0, Math.PI * 2);
              ctx.stroke();
            }
            ctx.fillStyle = '#fff';
            ctx.font = 'bold 34px sans-serif';
            ctx.fillText(clip.title, 210, 118);
            ctx.font = '20px sans-serif';
            ctx.fillText(clip.subtitle, 212, 156);
            ctx.fillStyle = 'rgba(255,255,255,.8)';
            // A progress bar, 240 px wide when full; the clamp holds it there if a tick lands
            // after the end.
            ctx.fillRect(212, 176, (w - 240) * Math.min(1, t / seconds), 4);
          };
          // The first frame must be on the canvas before the poster is taken, or the JPEG would
          // show an empty canvas.
          draw(0);
          const poster = canvas.toDataURL('image/jpeg', 0.82);
          const stream = canvas.captureStream(25);
          const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 });
          const parts: Blob[] = [];
          rec.ondataavailable = (e) => parts.push(e.data);
          // The handler is set before recording starts. The recorder hands over its last data
          // before it fires stop, so awaiting this promise means the parts are complete.
          const stopped = new Promise<void>((r) => (rec.onstop = () => r()));
          const start = performance.now();
          rec.start();
          // Time comes from the clock, not from counting ticks, so a slow machine drops frames but
          // keeps the motion's speed. 40 ms matches the 25 frames a second of the stream.
          const timer = setInterval(() => draw((performance.now() - start) / 1000), 40);
          await new Promise((r) => setTimeout(r, seconds * 1000));
          clearInterval(timer);
          rec.stop();
          await stopped;
          const elapsed = performance.now() - start;
          const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
          let bin = '';
          // btoa takes a string with one character per byte; building it in a loop avoids passing
          // a huge argument list to fromCharCode.
          for (const b of bytes) bin += String.fromCharCode(b);
          return { video: btoa(bin), poster: poster.split(',')[1], elapsed };
        },
        { clip, seconds: SECONDS },
      );
      const webm = Buffer.from(out.video, 'base64');
      fs.writeFileSync(path.join(OUT, `${clip.name}.webm`), webm);
      fs.writeFileSync(path.join(OUT, `${clip.name}.jpg`), Buffer.from(out.poster, 'base64'));
      console.log(`${clip.name}: ${webm.length} B video, ${Math.round(out.elapsed)} ms`);
    }
  } finally {
    await browser.close();
  }
}

// Recording starts only when this script is run directly; importing it launches no browser.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main();
