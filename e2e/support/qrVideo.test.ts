import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { qrVideo, videoHeight, videoWidth } from './qrVideo';

const header = 'YUV4MPEG2 W640 H480 F10:1 Ip A1:1 C420jpeg\n';
const lumaSize = videoWidth * videoHeight;
const frameSize = 'FRAME\n'.length + lumaSize * 1.5;
const enrolmentCode = JSON.stringify({
  api_key: 'key-0123456789abcdef',
  api_secret: 'secret-0123456789abcdef0123456789abcdef',
  external_user_id: 'user-42',
  display_name: 'Example Corp sign-in',
  app_name: 'Example Corp',
});

function frames(video: Buffer): Buffer[] {
  const body = video.subarray(header.length);
  return Array.from({ length: body.length / frameSize }, (_, index) => body.subarray(index * frameSize, (index + 1) * frameSize));
}

/** The dark area of a Y plane: its bounding box. */
function darkBox(luma: Buffer): { left: number; top: number; right: number; bottom: number } {
  let left = videoWidth;
  let top = videoHeight;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < videoHeight; y += 1) {
    for (let x = 0; x < videoWidth; x += 1) {
      if (luma[y * videoWidth + x] !== 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return { left, top, right, bottom };
}

describe('qrVideo', () => {
  it('writes the Y4M header and a few whole frames', () => {
    const video = qrVideo('hello');
    expect(video.subarray(0, header.length).toString('ascii')).toBe(header);
    const all = frames(video);
    expect((video.length - header.length) % frameSize).toBe(0);
    expect(all.length).toBeGreaterThanOrEqual(2);
    for (const frame of all) {
      expect(frame.subarray(0, 6).toString('ascii')).toBe('FRAME\n');
      expect(frame.subarray(6 + lumaSize).every((value) => value === 128)).toBe(true);
      expect(frame.equals(all[0])).toBe(true);
    }
  });

  it.each([
    ['a short text', 'hello'],
    ['an enrolment code', enrolmentCode],
  ])('draws every module of %s black on white, centred, with a quiet zone', (_, text) => {
    const luma = frames(qrVideo(text))[0].subarray(6, 6 + lumaSize);
    expect(luma.every((value) => value === 0 || value === 255)).toBe(true);

    const modules = QRCode.create(text).modules;
    const box = darkBox(luma);
    const side = box.right - box.left + 1;
    expect(box.bottom - box.top + 1).toBe(side);
    expect(side % modules.size).toBe(0);
    const scale = side / modules.size;
    for (const margin of [box.left, box.top, videoWidth - 1 - box.right, videoHeight - 1 - box.bottom]) {
      expect(margin).toBeGreaterThanOrEqual(4 * scale);
    }
    expect(Math.abs(box.left - (videoWidth - 1 - box.right))).toBeLessThanOrEqual(1);

    for (let row = 0; row < modules.size; row += 1) {
      for (let col = 0; col < modules.size; col += 1) {
        const x = box.left + col * scale + Math.floor(scale / 2);
        const y = box.top + row * scale + Math.floor(scale / 2);
        expect(luma[y * videoWidth + x], `module ${row},${col}`).toBe(modules.get(row, col) ? 0 : 255);
      }
    }
  });
});

describe('the fake camera showing a QR video', () => {
  const browser = useBrowser();
  const detectorScript = readFileSync(new URL('../../node_modules/barcode-detector/dist/iife/ponyfill.js', import.meta.url));
  const readerWasm = readFileSync(new URL('../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm', import.meta.url));
  // A page of its own (localhost counts as a secure origin, as the camera needs), with
  // the barcode-detector polyfill and its WebAssembly served from node_modules.
  const origin = 'http://localhost:9';

  async function scan(text: string): Promise<string[]> {
    const context = await browser.newContext({ cameraQr: text });
    await context.route(`${origin}/**`, (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname === '/') return route.fulfill({ contentType: 'text/html', body: '<video muted playsinline></video><script src="/detector.js"></script>' });
      if (pathname === '/detector.js') return route.fulfill({ contentType: 'text/javascript', body: detectorScript });
      if (pathname.endsWith('.wasm')) return route.fulfill({ contentType: 'application/wasm', body: readerWasm });
      return route.fulfill({ status: 404 });
    });
    const page = await context.newPage();
    browser.watchErrors(page);
    await page.goto(`${origin}/`);
    return page.evaluate(async () => {
      interface DetectorApi {
        prepareZXingModule(options: { overrides: { locateFile(path: string, prefix: string): string } }): void;
        BarcodeDetector: new (options: { formats: string[] }) => { detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>> };
      }
      const api = (window as unknown as { BarcodeDetectionAPI: DetectorApi }).BarcodeDetectionAPI;
      api.prepareZXingModule({ overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? `/${path}` : prefix + path) } });
      const video = document.querySelector('video') as HTMLVideoElement;
      video.srcObject = await navigator.mediaDevices.getUserMedia({ video: true });
      await video.play();
      const detector = new api.BarcodeDetector({ formats: ['qr_code'] });
      for (let attempt = 0; attempt < 20; attempt += 1) {
        const codes = await detector.detect(video);
        if (codes.length > 0) return codes.map((code) => code.rawValue);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return [];
    });
  }

  it('is read by the ZXing barcode detector', async () => {
    expect(await scan(enrolmentCode)).toEqual([enrolmentCode]);
  });

  it('shows the next test its own code', async () => {
    expect(await scan('second code')).toEqual(['second code']);
  });
});
