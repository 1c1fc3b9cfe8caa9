// Where the sign-in sheets come from: their part, fetched when one opens.
import { registerSheetLoader, sheetBuilder } from '../core/registry';

const load = () => import('./signin-sheets');
registerSheetLoader(['login'], load);
registerSheetLoader(['invite', 'olvido', 'reset'], () => import('./signin-more'));

/**
 * Runs `then` once the sign-in sheets are in (at once when they are), or
 * after their fetch failed, when opening the sheet says so.
 */
export function withSignin(then: () => void): void {
  if (sheetBuilder('login')) then();
  else load().then(then, then);
}
