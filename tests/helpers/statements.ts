// Where the real statement samples live: in the repository, beside the tests,
// so a bare clone runs every test that reads them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const STATEMENTS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'statements');
