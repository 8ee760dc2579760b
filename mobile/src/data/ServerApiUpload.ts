import type { LocalImage, UploadPart } from './ServerApiUpload.types';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/**
 * On the phone React Native's FormData streams a file named by its address, given as
 * { uri, name, type }; the picture is never read into JavaScript.
 */
export async function uploadPart(image: LocalImage): Promise<UploadPart> {
  if (typeof image !== 'string' && !('uri' in image)) {
    return { value: image, fileName: 'image' };
  }
  const uri = typeof image === 'string' ? image : image.uri;
  const last = uri.split(/[?#]/)[0]?.split('/').pop() || 'image.jpg';
  const extension = last.includes('.') ? (last.split('.').pop() ?? '').toLowerCase() : '';
  const name = typeof image === 'string' || !image.name ? last : image.name;
  const type = (typeof image !== 'string' && image.type) || TYPES[extension] || 'image/jpeg';
  return { value: { uri, name, type } };
}
