// The register subsystem's sheets and hooks, registered at import.
import './fondo';
