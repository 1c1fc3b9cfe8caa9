// The accounts subsystem's sheets, actions, header pieces and start-up, registered at import.
import './login-sheet';
import './signup-sheet';
import './invite-sheet';
import './cargando-sheet';
import './salir-sheet';
import './demo-bar';
import './header';
import './cashier-rules';
import './start';
import './sync';
import './ajustes-sheet';
import './cajeros-sheet';
