// The sheet keys of voids and returns, known at start: their sheets come
// with the sale detail that opens them.
import { registerSheetKeys } from '../core/registry';

registerSheetKeys(['anular', 'devolver']);
