// What the printer sheet and the Bluetooth link bring when they load: the
// sheet with its actions, and the link (finding, reconnecting, forgetting).
import { providePart } from '../core/lazy';
import { autoBT } from './link';
import './printer-actions';

export { autoBT };
providePart('printer', { autoBT });
