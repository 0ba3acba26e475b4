/** What a popup window shows beside (or instead of) its message. */
export enum PopupTypes {
  /** The message alone. */
  none = 'none',
  /** A warning icon left of the message. */
  warning = 'warning',
  /** The fast-fold format's icon right of the message. */
  brisq = 'brisq',
  /** An operator banner from the popup's content URL instead of a message. */
  externalContent = 'externalContent',
}
