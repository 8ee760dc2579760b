import { View } from 'react-native';
import type { GestureRootView } from './types';

// The browser's gestures need no root handler; importing the gesture library's root view here
// would put the whole library and its animation engine on the start path.
export const GestureRoot: GestureRootView = View;
