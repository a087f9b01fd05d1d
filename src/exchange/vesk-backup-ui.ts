// The backup module: the plain backup forms it writes and reads.
import { buildPlainBackup, parsePlainBackup } from './backup-formats';

export const VeskBackupUI = {
  buildPlainBackup,
  parsePlainBackup,
};
