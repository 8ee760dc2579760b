// Held collections are per account and per test: each test starts with nothing held.
import { configure } from '@testing-library/react-native';
import { resetAppData } from './src/data/appData';

beforeEach(() => resetAppData());

// Screens that talk to the real companion server answer later on a loaded machine (CI runs
// several Jest workers beside the server); findBy/waitFor wait up to 5 s instead of 1 s.
configure({ asyncUtilTimeout: 5000 });
