import type { IcepayMethod } from './membership';
import { config } from '../../config/config';
import { settings } from '../../config/settings';
import { PAYMENT_DECLINE_PATH, PAYMENT_SUCCESS_PATH, USER_MEMBERSHIP_ACTION_PATH } from '#contract/paths';

/** The card buttons of the SegPay box, in their order; every one hands off the same way. */
export const SEGPAY_CARDS: readonly { image: string; label: string }[] = [
  { image: 'visa.png', label: 'Visa' },
  { image: 'bleue.png', label: 'Carte Bleue' },
  { image: 'debit.png', label: 'Debit card' },
  { image: 'mastercard.png', label: 'Mastercard' },
  { image: 'maestro.png', label: 'Maestro' },
  { image: 'visadebit.png', label: 'Visa Debit' },
  { image: 'delta.png', label: 'Delta' },
  { image: 'discover.png', label: 'Discover' },
  { image: 'jcb.png', label: 'JCB' },
];

/** The ICEPAY buttons, in their order, with the method and issuer each one requests. */
export const ICEPAY_METHODS: readonly IcepayMethod[] = [
  { method: 'IDEAL', issuer: 'ABNAMRO', image: 'deal.png', label: 'iDEAL' },
  { method: 'MISTERCASH', issuer: 'MISTERCASH', image: 'mastercash.png', label: 'Mister Cash' },
  { method: 'PAYPAL', issuer: 'DEFAULT', image: 'paypal.png', label: 'PayPal' },
  { method: 'CREDITCARD', issuer: 'MASTER', image: 'mastercard2.png', label: 'Mastercard' },
  { method: 'CREDITCARD', issuer: 'VISA', image: 'visa2.png', label: 'Visa' },
  { method: 'CREDITCARD', issuer: 'VISA', image: 'giropay_gray.png', label: 'giropay' },
  { method: 'PAYSAFECARD', issuer: 'DEFAULT', image: 'paysafe.png', label: 'paysafecard' },
  { method: 'DIRECTEBANK', issuer: 'DIGITAL', image: 'sofort.png', label: 'SOFORT' },
  { method: 'CREDITCARD', issuer: 'VISA', image: 'visaelectron2.png', label: 'Visa Electron' },
  { method: 'WIRE', issuer: 'DEFAULT', image: 'wire_transfer.png', label: 'Wire transfer' },
  { method: 'CREDITCARD', issuer: 'AMEX', image: 'emericanExpress.png', label: 'American Express' },
  { method: 'CREDITCARD', issuer: 'MASTER', image: 'mastero2.png', label: 'Maestro' },
  { method: 'CREDITCARD', issuer: 'MASTER', image: 'dinerclub.png', label: 'Diners Club' },
  { method: 'DDEBIT', issuer: 'INCASSO', image: 'directdebit.png', label: 'Direct debit' },
  { method: 'CREDITCARD', issuer: 'VISA', image: 'nordea.png', label: 'Nordea' },
  { method: 'CREDITCARD', issuer: 'VISA', image: 'visadebit2.png', label: 'Visa Debit' },
  { method: 'CREDITCARD', issuer: 'VISA', image: 'jcb2.png', label: 'JCB' },
  { method: 'CREDITCARD', issuer: 'VISA', image: 'laser.png', label: 'Laser' },
  { method: 'CREDITCARD', issuer: 'VISA', image: 'cartasi.png', label: 'CartaSi' },
  { method: 'CREDITCARD', issuer: 'VISA', image: 'visablue2.png', label: 'Visa' },
  { method: 'CREDITCARD', issuer: 'VISA', image: 'dk.png', label: 'Dankort' },
];

/** The client's own payment pictures. */
export const paymentImage = (name: string): string => config.domain + 'img/payment/' + name;

/** The hosted payment form: a deployment setting, else the stand-in host's own stand-in. */
export function segpayFormUrl(): string {
  return settings.paymentFormUrl || config.apiDomain + '/stand-ins/segpay/';
}

/** The form's address for one plan code: "?x-eticketid=" and the code after the form address. */
export function segpayAction(code: string): string {
  const base = segpayFormUrl();
  return base + (base.includes('?') ? '&' : '?') + 'x-eticketid=' + encodeURIComponent(code);
}

export const TRACKING_PATH = USER_MEMBERSHIP_ACTION_PATH;

/** The plans page's tracking image, carrying the session token. */
export function trackingUrl(token: string | null): string {
  return config.mainDomain + TRACKING_PATH + '?t=' + encodeURIComponent(token ?? '');
}

/** The hidden fields that go to SegPay with the plan. */
export function segpayFields(identity: { email?: unknown; id?: unknown }): [string, string][] {
  const email = typeof identity.email === 'string' ? identity.email : '';
  const id = identity.id === undefined || identity.id === null ? '' : String(identity.id);
  return [
    ['x-billemail', email],
    ['memberID', id],
    ['username', email],
    ['x-auth-link', config.mainDomain + PAYMENT_SUCCESS_PATH],
    ['x-auth-text', 'CLICK HERE TO SIGNIN TO THE MEMBERS AREA!'],
    ['x-decl-link', config.mainDomain + PAYMENT_DECLINE_PATH],
    ['x-decl-text', 'CLICK HERE TO TRY ADDITIONAL PAYMENT OPTIONS'],
  ];
}

/** The advertising service's conversion image: value 0, guid "ON", script 0. */
export function conversionImageUrl(): string {
  const base = settings.conversionUrl || config.apiDomain + '/stand-ins/conversion/';
  const query = new URLSearchParams({ value: '0', label: settings.conversionLabel, guid: 'ON', script: '0' });
  return base + encodeURIComponent(settings.conversionAccount) + '/?' + query.toString();
}
