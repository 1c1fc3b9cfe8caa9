// The credit-book subsystem's tab, badge, customer sheet and picker actions, registered at import.
import './fia-tab';
import './customer-sheet';
import './picker';
