// The product, new-product and goods-received sheets: one chunk, fetched
// when one of them is first needed (or when the Inventario tab shows), so
// that they are not part of what a phone loads before its first tap.
export { openIedit } from './edit-sheet';
export { openAlta } from './alta-sheet';
export { openRecv, rvAdd } from './recv-sheet';
