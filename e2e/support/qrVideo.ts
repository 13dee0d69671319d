// Video files for Chromium's fake camera (--use-file-for-fake-video-capture):
// a still QR code in Y4M form, which Chromium plays in a loop.
import { rename, writeFile } from 'node:fs/promises';
import QRCode from 'qrcode';

export const videoWidth = 640;
export const videoHeight = 480;
const frameCount = 3;
/** Modules of white kept around the code, as scanners expect. */
const quietZone = 4;
const white = 255;
const black = 0;
const neutralChroma = 128;

/** The Y plane of one frame: the code for `text`, black on white, centred, as large as fits. */
function lumaPlane(text: string): Buffer {
  const modules = QRCode.create(text).modules;
  const scale = Math.floor(Math.min(videoWidth, videoHeight) / (modules.size + 2 * quietZone));
  const side = modules.size * scale;
  const left = Math.floor((videoWidth - side) / 2);
  const top = Math.floor((videoHeight - side) / 2);
  const plane = Buffer.alloc(videoWidth * videoHeight, white);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = top + row * scale; y < top + (row + 1) * scale; y += 1) {
        plane.fill(black, y * videoWidth + left + col * scale, y * videoWidth + left + (col + 1) * scale);
      }
    }
  }
  return plane;
}

/** A Y4M video (640x480, 10 frames per second, 4:2:0) of a few identical frames showing the QR code of `text`. */
export function qrVideo(text: string): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${videoWidth} H${videoHeight} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([
    Buffer.from('FRAME\n', 'ascii'),
    lumaPlane(text),
    Buffer.alloc((videoWidth / 2) * (videoHeight / 2) * 2, neutralChroma),
  ]);
  return Buffer.concat([header, ...Array<Buffer>(frameCount).fill(frame)]);
}

/**
 * Writes the QR video of `text` to `file`. The file is replaced in one step, so a
 * camera that is reading the old file keeps a whole one.
 */
export async function writeQrVideo(file: string, text: string): Promise<void> {
  const partial = `${file}.${process.pid}.partial`;
  await writeFile(partial, qrVideo(text));
  await rename(partial, file);
}
