// Voids and returns: their sheets and actions, registered at import.
import './void-sheet';
import './return-sheet';
