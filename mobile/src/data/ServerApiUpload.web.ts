import type { LocalImage, UploadPart } from './ServerApiUpload.types';

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

/**
 * In the browser the picker hands over a File, or an object URL / "data:" address of the
 * picture; the address is read back into a Blob so FormData can carry its bytes.
 */
export async function uploadPart(image: LocalImage): Promise<UploadPart> {
  let blob: Blob;
  let name: string | undefined;
  if (typeof image === 'string' || 'uri' in image) {
    const uri = typeof image === 'string' ? image : image.uri;
    const answer = await fetch(uri);
    if (!answer.ok) throw new Error(`cannot read the picture at ${uri}: status ${answer.status}`);
    blob = await answer.blob();
    if (typeof image !== 'string' && image.name) name = image.name;
  } else {
    blob = image;
    const fileName = (image as { name?: unknown }).name;
    if (typeof fileName === 'string' && fileName !== '') name = fileName;
  }
  return { value: blob, fileName: name ?? `image.${EXTENSIONS[blob.type] ?? 'jpg'}` };
}
