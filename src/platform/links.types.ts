/** Contract of the addresses handed to the phone's own apps (see links.ts). */
export interface Links {
  /** Raises when no app takes the address. */
  open(url: string): Promise<void>;
}
