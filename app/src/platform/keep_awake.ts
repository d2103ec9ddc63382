/** Keeps the screen from dimming and locking while the app shows something the user is following. */
export interface KeepAwake {
  /** Switches keeping awake on or off; asking for the state it already has changes nothing. */
  setOn(on: boolean): Promise<void>;
  readonly isOn: boolean;
}
