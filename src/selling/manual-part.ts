// The sale without barcode's sheet and its taps, in one part: fetched when
// the sheet first opens, or quietly soon after the store opens.
import './manual-sheet';
import './manual-actions';
