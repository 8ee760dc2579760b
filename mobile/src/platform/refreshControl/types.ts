import type { ComponentType } from 'react';
import type { RefreshControlProps } from 'react-native';

/**
 * What a scrolling list takes as its `refreshControl`: the platform's own pull to refresh on
 * phones, a pull gesture with its indicator in the browser. `onRefresh` may return a promise;
 * the indicator then stays until it settles.
 */
export type RefreshControlComponent = ComponentType<RefreshControlProps>;
