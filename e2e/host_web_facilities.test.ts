/*
 * Bundles the photo picker, the picked-file reader and the audio player into one script, serves it
 * from a small local server and exercises it in a real browser. The script hangs the functions on
 * `window`, where each test calls them through a button click and then collects the promise left
 * in `window.result`. Server and browser are shared, while every test gets a new page.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { encodePng } from '@ormivex/app/host/app_icons.ts';
import type { Browser, Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { silentWav } from './silent_wav.ts';

// The host's browser facilities (picker, picked files, audio) bundled on their own and driven in
// Chromium, without the rest of the application.
const entry = `
import { pickAndCropSquare } from '${resolve(import.meta.dirname, '../app/src/host/photo_picker.ts')}';
import { readPickedFile, pickedImageUrl } from '${resolve(import.meta.dirname, '../app/src/host/picked_files.ts')}';
import { HostAudio } from '${resolve(import.meta.dirname, '../app/src/host/host_audio.ts')}';
window.hostUnderTest = { pickAndCropSquare, readPickedFile, pickedImageUrl, HostAudio };
`;

/**
 * Nothing is written to disk: `write: false` hands the built code back in memory, and the server
 * sends it from there.
 */
async function bundle(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'entry',
        // The entry module exists only as a string, so the plugin claims its id here and supplies
        // its text in `load`. Returning null leaves all other modules to Vite.
        resolveId: (id) => (id === 'virtual:entry' ? id : null),
        load: (id) => (id === 'virtual:entry' ? entry : null),
      },
    ],
    build: { write: false, minify: false, rollupOptions: { input: 'virtual:entry' } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // The build's result may be a single output or a list of them, so both forms are reduced to one.
  const first = Array.isArray(output) ? output[0] : output;
  const chunk = first.output.find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('no bundle');
  return chunk.code;
}

/** 300 by 200: red, green and blue bands of 100 each, so the centre square is easy to check. */
function bandsPng(): Buffer {
  const width = 300;
  const height = 200;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Columns 0 to 99 give band 0, 100 to 199 band 1 and 200 to 299 band 2.
      const band = Math.floor(x / 100);
      // Four bytes per pixel, row after row: the pixel at x = 150, y = 1 starts at (300 + 150) * 4
      // = 1800 and gets 0, 255, 0, 255, an opaque green.
      rgba.set([band === 0 ? 255 : 0, band === 1 ? 255 : 0, band === 2 ? 255 : 0, 255], (y * width + x) * 4);
    }
  }
  return Buffer.from(encodePng(width, height, rgba));
}

describe('host web facilities in Chromium', () => {
  let server: Server;
  let url: string;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const code = await bundle();
    server = createServer((req, res) => {
      if (req.url === '/host.js') {
        res.writeHead(200, { 'content-type': 'text/javascript' }).end(code);
      } else if (req.url === '/silence.wav') {
        res.writeHead(200, { 'content-type': 'audio/wav' }).end(silentWav(300));
      } else {
        // Every other address gets this page with status 200. The audio address in the last test
        // does too, so it fails there because HTML is not playable, not because of a 404.
        res
          .writeHead(200, { 'content-type': 'text/html' })
          .end('<!doctype html><button id="go">go</button><script type="module" src="/host.js"></script>');
      }
    });
    // Port 0 lets the system choose a free one, which can be read only after listening has begun.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser goes first, since the server's `close` calls back only when its open connections
    // have ended.
    await browser?.close();
    await new Promise((done) => server?.close(done));
  });

  beforeEach(async () => {
    // `browser.newPage` also creates a context of its own, so files stored by one test are not
    // there for the next.
    page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'hostUnderTest' in window);
  });

  /** Runs `action` in the page from a real click, as a tap on the account screen would. */
  async function onClick(action: string): Promise<void> {
    // The action travels as source text because functions cannot be passed into the page: `() =>
    // 5` becomes the body `return (() => 5)()`. Its promise is kept on `window`, as nobody
    // receives what a click handler returns.
    await page.evaluate((body) => {
      const button = document.getElementById('go') as HTMLButtonElement;
      button.onclick = () => {
        (window as unknown as { result: Promise<unknown> }).result = new Function(`return (${body})()`)();
      };
    }, action);
    // A click made through the browser counts as a user gesture, which browsers ask for before
    // opening a file chooser; a call from `evaluate` alone would not be the same.
    await page.click('#go');
  }

  it('crops the centre square of a picked photo, stores it and reads it back', async () => {
    // Listened for before the click, or the event could pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await onClick('() => window.hostUnderTest.pickAndCropSquare()');
    await (await chooser).setFiles({ name: 'bands.png', mimeType: 'image/png', buffer: bandsPng() });
    const facts = await page.evaluate(async () => {
      const w = window as unknown as {
        result: Promise<string>;
        hostUnderTest: {
          readPickedFile(p: string): Promise<Blob>;
          pickedImageUrl(p: string): Promise<string>;
        };
      };
      const path = await w.result;
      const blob = await w.hostUnderTest.readPickedFile(path);
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      // Reads one pixel of row 100 and drops its alpha value.
      const at = (x: number) => Array.from(ctx.getImageData(x, 100, 1, 1).data.slice(0, 3));
      const img = new Image();
      img.src = await w.hostUnderTest.pickedImageUrl(path);
      await img.decode();
      let refused = '';
      // The error is caught so that the other facts still get returned. If the read went through,
      // `refused` would stay empty and the last expectation would fail.
      await w.hostUnderTest.readPickedFile('/picked/../boxes/settingsbox.box').catch((e: Error) => {
        refused = e.message;
      });
      return {
        path,
        type: blob.type,
        width: bitmap.width,
        height: bitmap.height,
        left: at(20),
        mid: at(100),
        right: at(180),
        shown: img.naturalWidth,
        refused,
      };
    });
    expect(facts.path).toMatch(/^\/picked\/[0-9a-f-]{36}\.jpg$/);
    expect(facts.type).toBe('image/jpeg');
    // The shorter side, 200, sets the square, so (300 - 200) / 2 = 50 columns are cut from the
    // left and from the right.
    expect([facts.width, facts.height, facts.shown]).toEqual([200, 200, 200]);
    // Columns 50..250 of the original: red, then green, then blue (JPEG blurs the values a little).
    const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]) < 40);
    // The samples lie well inside the bands: columns 20, 100 and 180 of the crop are 70, 150 and
    // 230 of the original. Each channel may be off by less than 40.
    expect(near(facts.left, [255, 0, 0])).toBe(true);
    expect(near(facts.mid, [0, 255, 0])).toBe(true);
    expect(near(facts.right, [0, 0, 255])).toBe(true);
    expect(facts.refused).toMatch(/Not a picked file/);
  });

  it('answers null when the chooser is cancelled', async () => {
    const chooser = page.waitForEvent('filechooser');
    await onClick('() => window.hostUnderTest.pickAndCropSquare()');
    // An empty selection plays the part of the cancelled chooser.
    await (await chooser).setFiles([]);
    expect(await page.evaluate(() => (window as unknown as { result: Promise<unknown> }).result)).toBeNull();
  });

  it('plays a recitation to its end and reports the end once', async () => {
    await onClick(`() => {
      window.ends = 0;
      const audio = new window.hostUnderTest.HostAudio(() => { window.ends++; });
      return audio.play('${'/silence.wav'}');
    }`);
    // The promise settles with true when playing has started; the end is reported separately
    // through the callback, which is why the counter is awaited afterwards.
    expect(await page.evaluate(() => (window as unknown as { result: Promise<boolean> }).result)).toBe(true);
    await page.waitForFunction(() => (window as unknown as { ends: number }).ends === 1, null, {
      timeout: 5000,
    });
  });

  it('answers false when the address cannot be played', async () => {
    await onClick(`() => new window.hostUnderTest.HostAudio(() => {}).play('/missing.mp3')`);
    // A failure has to arrive as the value false; a rejected promise would make `evaluate` throw
    // and fail the test.
    expect(await page.evaluate(() => (window as unknown as { result: Promise<boolean> }).result)).toBe(false);
  });
});
