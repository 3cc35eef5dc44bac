// The sample story's teaser: a four-second clip drawn on a canvas in headless Chromium and recorded
// as WebM, written beside the story packs of the content host. Run by hand
// (npx tsx tools/make_adventure_teaser.ts) before pack_adventure_story.ts; the output is committed.
import { drawInChromium, writeDataUrl } from './chromium_pictures';

/**
 * This path and the ones inside the helpers are relative, so the script has to run from the
 * repository root for the clip to land in the content host's folder.
 */
const OUT = 'server/adventure_content/teaser.webm';
const WIDTH = 640;
const HEIGHT = 360;
const SECONDS = 4;

// These two font strings are the same ones that draw assigns to ctx.font below, so a change of
// size, weight or family has to be made in both places.
await drawInChromium(["700 48px 'Noto Sans CJK JP'", "400 22px 'Noto Sans CJK JP'"], async (page) => {
  // The callback runs inside the page and cannot see this module's constants, so the sizes go in
  // as an argument. Its result has to survive serialization on the way back, which is why it
  // returns a data URL string and not the Blob.
  const dataUrl = await page.evaluate(
    async ({ width, height, seconds }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      document.body.append(canvas);
      const ctx = canvas.getContext('2d')!;
      // Positions come from the index rather than from random numbers, so the same sky appears in
      // each frame and each run. Star 7 sits at x = 679 % 640 = 39, y = 371 % 216 = 155, with size
      // 2.
      const stars = Array.from({ length: 60 }, (_, i) => ({ x: (i * 97) % width, y: (i * 53) % (height * 0.6), r: 1 + (i % 3) }));
      const draw = (t: number) => {
        // Night sky turning to dawn behind a row of hills, the title rising in.
        const dawn = Math.min(t / seconds, 1);
        const sky = ctx.createLinearGradient(0, 0, 0, height);
        sky.addColorStop(0, `rgb(${20 + 60 * dawn}, ${24 + 40 * dawn}, ${60 + 40 * dawn})`);
        sky.addColorStop(1, `rgb(${60 + 170 * dawn}, ${50 + 110 * dawn}, ${90 + 20 * dawn})`);
        ctx.fillStyle = sky;
        ctx.fillRect(0, 0, width, height);
        ctx.fillStyle = `rgba(255, 255, 255, ${1 - dawn})`;
        for (const s of stars) ctx.fillRect(s.x, s.y, s.r, s.r);
        ctx.fillStyle = '#1d2a1f';
        ctx.beginPath();
        ctx.moveTo(0, height);
        for (let x = 0; x <= width; x += 16) ctx.lineTo(x, height * 0.78 - 26 * Math.sin(x / 70 + 0.6));
        ctx.lineTo(width, height);
        ctx.fill();
        // The title takes 1.5 seconds to settle: at t = 0.75 it is half opaque and 15 pixels below
        // its final place.
        const rise = Math.min(t / 1.5, 1);
        ctx.globalAlpha = rise;
        ctx.textAlign = 'center';
        ctx.fillStyle = '#fff6d8';
        ctx.font = "700 48px 'Noto Sans CJK JP'";
        ctx.fillText('冒険編', width / 2, height * 0.45 + 30 * (1 - rise));
        ctx.font = "400 22px 'Noto Sans CJK JP'";
        ctx.fillText('駒音の村から、旅がはじまる', width / 2, height * 0.45 + 48 + 30 * (1 - rise));
        // The alpha outlives the call, so without this reset the next frame's sky would be painted
        // with the title's opacity.
        ctx.globalAlpha = 1;
      };
      // Paints the opening frame before capture begins, so the stream does not start on an empty
      // canvas.
      draw(0);
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // The handler is attached before recording starts, so the stop event cannot be missed.
      const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
      recorder.start();
      const start = performance.now();
      await new Promise<void>((resolve) => {
        const frame = () => {
          const t = (performance.now() - start) / 1000;
          draw(t);
          // The test comes after drawing, so the last frame has t at or past the end and shows
          // full dawn, because draw clamps its progress to 1.
          if (t < seconds) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
      recorder.stop();
      // The recorder delivers its last data before the stop event, so building the Blob any
      // earlier could cut off the end of the clip.
      await stopped;
      const blob = new Blob(chunks, { type: 'video/webm' });
      return new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsDataURL(blob);
      });
    },
    { width: WIDTH, height: HEIGHT, seconds: SECONDS },
  );
  await writeDataUrl(OUT, dataUrl);
});
