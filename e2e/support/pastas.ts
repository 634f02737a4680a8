import { join } from 'node:path';

/** Where the screenshots of every screen a test passes go, one folder per test (git ignores it). */
export const PASTA_CAPTURAS = join(__dirname, '..', 'capturas');
