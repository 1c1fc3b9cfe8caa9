// Starting the next sale from under the done screen. Sale completion owns
// the done screen and fills this in; until then the stand-in only lifts the
// screen and empties the cart.
import { renderDoneLayer } from '../core/registry';
import { S } from '../core/state';
import { renderLines } from './cart-view';

let impl: () => void = () => {
  S.done = null;
  S.cart = [];
  S.lastKey = null;
  renderDoneLayer();
  renderLines(true);
};

/** Sale completion's "Nueva venta" without the tap. */
export function registerNewSale(fn: () => void): void {
  impl = fn;
}

export function newSaleNow(): void {
  impl();
}
