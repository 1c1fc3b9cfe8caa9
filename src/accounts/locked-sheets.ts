// The sign-in, invitation and first-download sheets cannot be dismissed: until
// one of them is done there is no store to go back to.
import { registerLockedSheets } from '../core/registry';

registerLockedSheets(['login', 'invite', 'cargando', 'olvido', 'reset']);
