// One-off: records a short lesson clip (canvas + MediaRecorder in headless Chromium)
// into server/seed-media/lesson.webm. Run: CHROMIUM_PATH=... node scripts/make-lesson-video.mjs
// The clip carries no words: a machine without a Chinese font would draw them as boxes.
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../server/seed-media/lesson.webm', import.meta.url));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
const page = await browser.newPage();
const b64 = await page.evaluate(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  document.body.appendChild(canvas);
  const g = canvas.getContext('2d');
  const stream = canvas.captureStream(15);
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150000 });
  const chunks = [];
  rec.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise((r) => (rec.onstop = r));
  rec.start();
  const start = performance.now();
  await new Promise((resolve) => {
    const draw = () => {
      const t = (performance.now() - start) / 1000;
      g.fillStyle = `hsl(${(t * 60) % 360}, 55%, 55%)`;
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#fff';
      // a parent and a child, and the second counting up in digits (in every font)
      g.beginPath();
      g.arc(120, 62, 16, 0, Math.PI * 2);
      g.arc(190, 82, 11, 0, Math.PI * 2);
      g.fill();
      g.fillRect(102, 82, 36, 46);
      g.fillRect(178, 96, 24, 32);
      g.font = 'bold 36px sans-serif';
      g.fillText(String(Math.floor(t) + 1), 246, 60);
      g.beginPath();
      g.arc(40 + t * 50, 150, 12, 0, Math.PI * 2);
      g.fill();
      if (t < 5) requestAnimationFrame(draw);
      else resolve();
    };
    draw();
  });
  rec.stop();
  await done;
  const blob = new Blob(chunks, { type: 'video/webm' });
  const buf = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (const b of buf) s += String.fromCharCode(b);
  return btoa(s);
});
writeFileSync(out, Buffer.from(b64, 'base64'));
console.log('wrote', out, Buffer.from(b64, 'base64').length, 'bytes');
await browser.close();
