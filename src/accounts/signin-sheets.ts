// The sign-in and store-creation sheets with their actions, in one part: on
// a signed-out start the page fetches it beside its own script; on a
// signed-in one it comes only when a sheet of it opens. The less used ones
// are signin-more.ts.
import './login-sheet';
import './signup-sheet';
import './gone-box';
