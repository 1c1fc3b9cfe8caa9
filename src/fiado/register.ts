// The credit-book subsystem's tab badge, registered at import.
import './badge';
