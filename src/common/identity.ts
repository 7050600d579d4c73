/**
 * Fields that hold an identity number (the service's `idcard`, and the usual other spellings).
 * They are never written to the phone's storage.
 */
export const IDENTITY_NUMBER = /^(?:id_?(?:card|no|num|number)|(?:\w*_?)?cred_?no|identity_?\w*)$/i
