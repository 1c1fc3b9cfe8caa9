// The selling subsystem's sheets, tab body and actions, registered at import.
import './cart-view';
import './cart-actions';
import './charge-sheet';
import './manual-sheet';
import './manual-actions';
