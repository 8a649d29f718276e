// Lets any page open the main screen's drawer from its own menu button.

/** What the main screen registers: its drawer's controls. */
export interface DrawerHandle {
  open(): void;
  /** `focusBack: false` when what closes it moves focus on by itself (a page was chosen). */
  close(options?: { focusBack?: boolean }): void;
  isOpen(): boolean;
}

/** A holder for whichever main screen is shown; empty when none is. */
export interface DrawerKey {
  current: DrawerHandle | null;
}

export class AdminDrawerController {
  static readonly scaffoldKey: DrawerKey = { current: null };

  /** Opens the main screen's drawer; does nothing when no main screen is shown. */
  static open(): void {
    AdminDrawerController.scaffoldKey.current?.open();
  }

  /**
   * Closes it; does nothing when none is shown. Focus goes back to where it was before it
   * opened, unless `focusBack` is false.
   */
  static close(options?: { focusBack?: boolean }): void {
    AdminDrawerController.scaffoldKey.current?.close(options);
  }
}
