// The selling subsystem's sheets, tab body, actions, camera and scanner hooks, registered at import.
import './sale-resets';
import './sell-screen';
import './cart-view';
import './cart-actions';
import './manual-load';
import './camera';
import './keyboard-scanner';
import './scan-sheet';
import './charging-load';
import './scale-open';
import { registerSheetKeys } from '../core/registry';

// Sheets of parts fetched on first use.
registerSheetKeys(['cobrar', 'desc', 'bascula']);
