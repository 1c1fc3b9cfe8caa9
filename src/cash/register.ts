// The register subsystem's sheets, hooks and the Cuentas tab, registered at import.
import './fondo';
import './cta-soon';
