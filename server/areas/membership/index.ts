/**
 * The membership area (plans, purchases and the payment routes the providers lead back to), as the app, the live hub, the seed and the other areas see it:
 * nothing outside the area imports its files but this one.
 */
export { dollars, escapeHtml, hidden, planName, sendPage } from './pages';
export { DECLINE_PATH, ICEPAY_PAGE_PATH, SUCCESS_PATH } from './paths';
export { mayBuy, planByCode, planBySlug, recordPurchase } from './queries';
export { completeIcepayPayment, icepayPayment, type IcepayPaymentRow } from './queries-payments';
export { membershipRoutes } from './routes';
export { paymentsRoutes } from './routes-payments';
