import { fileURLToPath } from 'node:url';

/** Where `npm run build` puts the inspector's page, and where the server reads it from. */
export const INSPECTOR_PAGE_DIR = fileURLToPath(new URL('../../build/inspect/', import.meta.url));
