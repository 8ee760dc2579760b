/*
 * Passes React Native's own RefreshControl through unchanged, typed as the shared contract.
 */
import { RefreshControl as NativeRefreshControl } from 'react-native';
import type { RefreshControlComponent } from './types';

export const RefreshControl: RefreshControlComponent = NativeRefreshControl;
