/** What a write the service refused says, wherever it is shown (on the message, in a notice). */
export const notSentText = (reason: string): string => 'Not sent: ' + reason;
