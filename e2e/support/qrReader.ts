import fs from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

// The text of a QR code in a picture, read by the same decoder the app's scanner uses, with
// its WebAssembly taken from the installed package rather than fetched.
const require = createRequire(import.meta.url);
let prepared = false;

function prepare() {
  if (prepared) return;
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A copy of its own: the file's bytes may sit in Node's shared buffer pool.
  const wasmBinary = new Uint8Array(wasm).buffer;
  prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  prepared = true;
}

/** The texts of the QR codes in a PNG or JPEG picture. */
export async function readQrTexts(picture: Uint8Array): Promise<string[]> {
  prepare();
  const found = await readBarcodes(picture, { formats: ['QRCode'] });
  return found.filter((barcode) => barcode.isValid).map((barcode) => barcode.text);
}
