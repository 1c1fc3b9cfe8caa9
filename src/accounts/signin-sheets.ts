// The sign-in, store-creation and invitation sheets with their actions, in
// one part: on a signed-out start the page fetches it beside its own script;
// on a signed-in one it comes only when a sheet of it opens.
import './login-sheet';
import './signup-sheet';
import './invite-sheet';
import './forgot-sheet';
import './reset-sheet';
import './gone-box';
