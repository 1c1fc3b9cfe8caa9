// The store settings, cashiers, authorisation PIN and owner's account sheets, fetched when one first opens.
import './ajustes-sheet';
import './cajeros-sheet';
import './owner-pin-sheet';
import './cuenta-sheet';
import './clave-sheet';
import './correo-sheet';
import './borrar-sheet';
