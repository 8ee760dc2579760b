import { AnonymousPro_400Regular } from '@expo-google-fonts/anonymous-pro/400Regular';
import { Lobster_400Regular } from '@expo-google-fonts/lobster/400Regular';
import { PlayfairDisplay_400Regular } from '@expo-google-fonts/playfair-display/400Regular';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Rubik_400Regular } from '@expo-google-fonts/rubik/400Regular';
import * as Font from 'expo-font';
import { log } from '../platform/logger';
import type { CardFontName } from '../theme';
import { iconFonts } from './iconFonts';

/** The card fonts, registered under the family names that templates and drafts use. */
export const cardFonts: Record<CardFontName, number> = {
  'Roboto-Regular': Roboto_400Regular,
  'Lobster-Regular': Lobster_400Regular,
  'PlayfairDisplay-Regular': PlayfairDisplay_400Regular,
  'Rubik-Regular': Rubik_400Regular,
  'AnonymousPro-Regular': AnonymousPro_400Regular,
};

let loading: Promise<void> | null = null;

/**
 * Loads the card and icon fonts once; the start screen waits for it, so no screen after it
 * draws an icon as a box or a card in a fallback font. A font that cannot be loaded (no
 * connection and no stored copy) is logged and the app goes on. Each font is registered in a
 * task of its own (in the browser registering one rewrites the page's font style sheet, which
 * for all nine at once was one long task); they download side by side.
 */
export function loadAppFonts(): Promise<void> {
  loading ??= registerEach({ ...cardFonts, ...iconFonts })
    .then(loadRegisteredFaces)
    .catch((error: unknown) => {
      log.warn('fonts: not every font could be loaded', error);
    });
  return loading;
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

async function registerEach(fonts: Record<string, number>): Promise<void> {
  const loads: Promise<void>[] = [];
  for (const [name, source] of Object.entries(fonts)) {
    if (loads.length > 0) await nextTask();
    loads.push(Font.loadAsync({ [name]: source }));
  }
  await Promise.all(loads);
}

/**
 * In the browser every font added rewrites the page's font style sheet, which replaces the
 * faces loaded before it by fresh, unloaded ones; loading the final set once more (from the
 * browser's cache) leaves every face ready before a screen draws with it.
 */
async function loadRegisteredFaces(): Promise<void> {
  const faces = (
    globalThis as unknown as { document?: { fonts?: { forEach(each: (face: FontFace) => void): void } } }
  ).document?.fonts;
  if (!faces) return;
  const loads: Promise<unknown>[] = [];
  faces.forEach((face) => loads.push(face.load()));
  await Promise.all(loads);
}
