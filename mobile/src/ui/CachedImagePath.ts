import { useEffect, useState } from 'react';
import { Image } from 'react-native';
import { ImageCache } from '../data/ImageCache';
import { fileSystem } from '../platform/fileSystem';
import { log } from '../platform/logger';

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The size a picture of its own `width` × `height` takes under the limits: first shrunk
 * to `maxWidth` when wider, then, if still taller than `maxHeight`, shrunk to that height
 * (both keep the picture's own proportions).
 */
export function fitToLimits(own: PictureSize, maxWidth?: number, maxHeight?: number): PictureSize {
  let { width, height } = own;
  if (maxWidth !== undefined && own.width > maxWidth) {
    width = maxWidth;
    height = (maxWidth * own.height) / own.width;
  }
  if (maxHeight !== undefined && height > maxHeight) {
    height = maxHeight;
    width = (maxHeight * own.width) / own.height;
  }
  return { width, height };
}

export type CachedPictureStatus = 'none' | 'loading' | 'ready' | 'failed';

export interface CachedPicture {
  status: CachedPictureStatus;
  /** Local file path of the shown picture (status "ready"). */
  path: string | null;
  /** The address an <Image> shows the file by. */
  uri: string | null;
  /** The size under `smartSize`, once the picture's own size is known. */
  size: PictureSize | null;
}

interface Loaded {
  source: string;
  path: string | null;
  uri: string | null;
  size: PictureSize | null;
  failed: boolean;
}

export interface SmartSizeOptions {
  smartSize?: boolean;
  maxWidth?: number;
  maxHeight?: number;
}

/**
 * The downloaded picture of `source` through the image cache. While the answer for the
 * current `source` has not arrived the status is "loading"; a failed download ends in
 * "failed" (the views then show their fallback instead of a busy indicator for ever).
 * Answers for an address the view no longer shows are dropped.
 */
export function useCachedPicture(source: string, options: SmartSizeOptions): CachedPicture {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const { smartSize, maxWidth, maxHeight } = options;

  useEffect(() => {
    if (!source) return undefined;
    let live = true;
    (async () => {
      try {
        const path = await ImageCache.downloadImage(source);
        const uri = await fileSystem.displayAddress(path);
        if (!live) return;
        setLoaded({ source, path, uri, size: null, failed: false });
        if (smartSize) {
          Image.getSize(
            uri,
            (width, height) => {
              if (live)
                setLoaded((now) =>
                  now?.source === source
                    ? { ...now, size: fitToLimits({ width, height }, maxWidth, maxHeight) }
                    : now,
                );
            },
            (error) => log.warn(`The size of ${source} could not be read`, error),
          );
        }
      } catch (error) {
        log.warn(`The picture ${source} could not be loaded`, error);
        if (live) setLoaded({ source, path: null, uri: null, size: null, failed: true });
      }
    })();
    return () => {
      live = false;
    };
  }, [source, smartSize, maxWidth, maxHeight]);

  if (!source) return { status: 'none', path: null, uri: null, size: null };
  if (loaded?.source !== source) return { status: 'loading', path: null, uri: null, size: null };
  if (loaded.failed) return { status: 'failed', path: null, uri: null, size: null };
  return { status: 'ready', path: loaded.path, uri: loaded.uri, size: smartSize ? loaded.size : null };
}
