// The sign-in's less used sheets (forgotten password, new password by link,
// invitation) with their actions, in one part of their own: the first screen
// signed out needs only the sign-in sheet, so these come when one opens.
import './forgot-sheet';
import './reset-sheet';
import './invite-sheet';
