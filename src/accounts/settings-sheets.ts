// The store settings and cashiers sheets, fetched when one first opens.
import './ajustes-sheet';
import './cajeros-sheet';
