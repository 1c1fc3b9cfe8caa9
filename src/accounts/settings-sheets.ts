// The store settings, cashiers and authorisation PIN sheets, fetched when one first opens.
import './ajustes-sheet';
import './cajeros-sheet';
import './owner-pin-sheet';
