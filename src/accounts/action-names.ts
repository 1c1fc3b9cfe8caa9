// The accounts' action names: sign-in and sign-up, the session, the owner's
// account, staff and settings, and the owner's approval. Each subsystem
// declares its own; the core merges them into one type (`ActionName`), so
// `act` and `on` accept only declared names. The data a button carries is
// named in backticks.

declare module '../core/actions' {
  interface ActionNames {
    /** Owner's approval: a key `k` of its PIN keypad. */
    oak: true;
    /** Owner's approval: sends the PIN typed. */
    oaok: true;
    /** Sign-in: as owner or as cashier (`m`). */
    lgm: true;
    /** Sign-in: a key `k` of the cashier's PIN keypad. */
    lgk: true;
    /** Sign-in: the owner signs in. */
    lgo: true;
    /** Sign-in: the cashier signs in with the PIN. */
    lgp: true;
    /** Sign-in: opens the demo store. */
    lgdemo: true;
    /** Invitation: back to signing in. */
    lgback: true;
    /** Invitation: creates the cashier's access and signs in. */
    ivok: true;
    /** Store creation: the store's country `cc`. */
    sgcc: true;
    /** Store creation: creates the store. */
    sgo: true;
    /** First download: tries again. */
    cgretry: true;
    /** First download: signs out instead. */
    logout2: true;
    /** Opens the sign-out sheet. */
    salir: true;
    /** Sign-out: signs out (after uploading what is left). */
    salirok: true;
    /** Settings: signs out. */
    logout: true;
    /** Demo bar: to creating a store of your own. */
    acctbar: true;
    /** Sign-in: forgot the password. */
    lgolv: true;
    /** Forgotten password: sends the reset link. */
    olvok: true;
    /** Password reset: saves the new password and signs in. */
    rsok: true;
    /** Store deleted elsewhere: downloads the backup. */
    gonebk: true;
    /** Store deleted elsewhere: the backup is kept, sign out. */
    goneok: true;
    /** Opens the owner's account. */
    cuenta: true;
    /** Back to the owner's account. */
    ctback: true;
    /** Owner's account: to changing the password. */
    ctclave: true;
    /** Owner's account: to changing the e-mail. */
    ctcorreo: true;
    /** Owner's account: signs out every phone (tapped twice). */
    cttodos: true;
    /** Owner's account: downloads all the store's data. */
    ctdatos: true;
    /** Owner's account: to deleting the store. */
    ctborrar: true;
    /** Change of password: saves it. */
    ckok: true;
    /** Change of e-mail: sends the confirmation link. */
    ccok: true;
    /** Store deletion: deletes the store for good. */
    brok: true;
    /** Opens the store settings. */
    ajustes: true;
    /** Settings: the store's country `c`. */
    acc: true;
    /** Settings: saves. */
    aok: true;
    /** Settings: shows the guided tour again. */
    aguia: true;
    /** Settings: to the cashiers. */
    ajcaj: true;
    /** Cashiers: back to the settings. */
    ajback: true;
    /** Cashiers: adds a cashier. */
    kjadd: true;
    /** Cashiers: removes cashier `id` (tapped twice). */
    kjdel: true;
    /** Opens the owner's authorisation PIN sheet. */
    ajpin: true;
    /** Authorisation PIN: a key `k` of its keypad. */
    opk: true;
    /** Authorisation PIN: next, or saves it. */
    opok: true;
    /** Authorisation PIN: opens the approvals again after too many wrong PINs. */
    opopen: true;
  }
}

export {};
