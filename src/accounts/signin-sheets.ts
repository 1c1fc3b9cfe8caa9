// The sign-in sheet with its actions, in one part: on
// a signed-out start the page fetches it beside its own script; on a
// signed-in one it comes only when a sheet of it opens. Creating a store
// (signup-sheet.ts) and the less used sheets (signin-more.ts) come on demand.
import './login-sheet';
import './gone-box';
