// What the printer sheet and the Bluetooth link bring when they load: the
// sheet with its actions, and the link (finding, reconnecting, forgetting).
import { providePart } from '../core/lazy';
import { autoBT } from './link';
import { finishPrinter, openPrinter } from './sheet-state';
import './printer-actions';

export { autoBT, finishPrinter, openPrinter };
providePart('printer', { autoBT, finishPrinter, openPrinter });
