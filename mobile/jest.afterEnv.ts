// Held collections are per account and per test: each test starts with nothing held.
import { resetAppData } from './src/data/appData';

beforeEach(() => resetAppData());
