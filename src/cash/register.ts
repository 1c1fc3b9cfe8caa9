// The register subsystem: the Cuentas tab, the float, the cut and their sheets, registered at import.
import './cta-tab';
import './sale-sheet';
import './fondo';
import './corte-sheet';
import './cortes-sheets';
