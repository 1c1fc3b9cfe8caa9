// The printing subsystem's hooks, registered at import.
import './link';
import './printer-actions';
