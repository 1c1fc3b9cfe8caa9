// The backup button of the settings sheet. It stops its tap: the backup
// writes the document itself.
import { on } from '../core/dispatch';
import { backupNow } from './backup';

on('extras', {
  aexp: () => {
    void backupNow();
  },
});
