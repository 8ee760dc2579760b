import fs from 'node:fs';
import QRCode from 'qrcode';

/**
 * Writes a short Y4M video (the format Chromium's fake camera plays, in a loop) that shows the QR
 * code of `text` in black on white in the middle of every frame.
 */
export function writeQrVideo(
  file: string,
  text: string,
  { width = 640, height = 480, frames = 5 } = {},
): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  // Whole pixels per module, with the quiet zone round the code, fitting the shorter side.
  const scale = Math.floor((Math.min(width, height) * 0.9) / (size + 2 * quiet));
  if (scale < 2) throw new Error(`a ${size}-module QR code does not fit a ${width}x${height} frame`);
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);

  // Luma: full-range white with the dark modules at 0; chroma: neutral grey.
  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);

  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
}

/** Chromium flags that grant the camera without asking and make `video` its picture. */
export function fakeCameraArgs(video: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}
