// The product, new-product, goods-received and shopping-list sheets: one chunk, fetched
// when one of them is first needed (or when the Inventario tab shows), so
// that they are not part of what a phone loads before its first tap.
import { providePart } from '../core/lazy';
import { openAlta } from './alta-sheet';
import { openIedit } from './edit-sheet';
import { openRecv, rvAdd } from './recv-sheet';
import { openCompras } from './buy-sheet';

export { openAlta, openIedit, openRecv, rvAdd, openCompras };
providePart('inventory-sheets', { openAlta, openIedit, openRecv, rvAdd, openCompras });
