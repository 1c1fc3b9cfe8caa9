// The selling subsystem's sheets, tab body, actions, camera and scanner hooks, registered at import.
import './cart-view';
import './cart-actions';
import './manual-load';
import './camera';
import './keyboard-scanner';
import './scan-sheet';
import './charging-load';
import './scale-open';
