/**
 * The main site's addresses a payment provider leads back to: its pages open the client. The
 * providers' stand-ins send members there and the main site's routes answer them.
 */
export const SUCCESS_PATH = '/profiles/success';
export const DECLINE_PATH = '/profiles/decline';

/** Where the ICEPAY stand-in shows a payment opened for a request: the path, then the payment's ref. */
export const ICEPAY_PAGE_PATH = '/stand-ins/icepay/pay/';
