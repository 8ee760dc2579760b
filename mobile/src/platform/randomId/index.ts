/*
 * Makes random ids by asking expo-crypto for a new UUID per call.
 */
import { randomUUID } from 'expo-crypto';
import type { RandomId } from './types';

export const randomId: RandomId = () => randomUUID();
