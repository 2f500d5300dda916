/**
 * The main site's addresses a payment provider leads back to: its pages open the client. The
 * providers' stand-ins send members there and the main site's routes answer them.
 */
export { PAYMENT_DECLINE_PATH as DECLINE_PATH, PAYMENT_SUCCESS_PATH as SUCCESS_PATH } from '#contract/paths';

/** Where the ICEPAY stand-in shows a payment opened for a request: the path, then the payment's ref. */
export const ICEPAY_PAGE_PATH = '/stand-ins/icepay/pay/';
