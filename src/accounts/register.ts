// The accounts subsystem's sheets and actions, registered at import.
import './login-sheet';
import './signup-sheet';
import './invite-sheet';
import './cargando-sheet';
import './salir-sheet';
import './demo-bar';
