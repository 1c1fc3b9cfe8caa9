// What the printer sheet and the Bluetooth link bring when they load: the
// sheet with its actions, and the link (finding, reconnecting, forgetting).
import './printer-actions';

export { autoBT } from './link';
