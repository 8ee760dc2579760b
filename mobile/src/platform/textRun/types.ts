import type { Key, ReactElement } from 'react';
import type { TextStyle } from 'react-native';

/** A run's style made ready to draw; only the module that made it reads it. */
export type PreparedRun = object;

/** Makes a style ready for the runs drawn in it, once, for the many runs that share it. */
export type PrepareRun = (style: TextStyle) => PreparedRun;

/**
 * Draws a run of plain text in one style inside a paragraph (a Text), without touch
 * handling: the many short texts of card views.
 */
export type DrawRun = (prepared: PreparedRun, key: Key, text: string) => ReactElement;
