/** Whether the device has a network, as the platform reports it. */
export interface NetworkStatus {
  /** The last known state: false only when the platform says there is no network. */
  online(): boolean;
  /**
   * Follows the network going (false) and coming back (true). Returns the function that stops
   * following.
   */
  onChange(listener: (online: boolean) => void): () => void;
}
