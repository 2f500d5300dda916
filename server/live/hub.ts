/** What the rest of the host may ask of the live channel. */
export interface LiveHub {
  /** Sends {data} to every open connection of the member; answers how many got it. */
  pushToMember: (memberId: number, data: unknown) => number;
  /** Sends the member's notification counts to all of their connections. */
  pushNotifications: (memberId: number) => number;
  /**
   * Sends the notification counts together with the conversations screen's tab counts, as the
   * live channel does when a conversation changes; answers how many connections got them.
   */
  pushCounts(memberId: number): number;
  /** Members with at least one open connection tied to them. */
  connectedMembers(): number[];
  /**
   * Unties the member's connections whose session has ended (a password change, a sign-out), so
   * nothing more is pushed to them; answers how many.
   */
  forgetEndedSessions(memberId: number): number;
  /**
   * Stops the channel for a shutdown: takes no more frames, drops those not handled yet (their
   * writers send them again, applied once, to the next host) and closes every connection with
   * going-away (1001), ending those that do not answer the close within a second.
   */
  close(): Promise<void>;
}
