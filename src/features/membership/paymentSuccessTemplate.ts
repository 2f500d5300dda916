/*
 * Renders the page shown after a payment: two buttons that hand control to the caller's handlers,
 * and an optional one-pixel image whose loading is itself the request to the given address.
 */
import { html, nothing, type TemplateResult } from 'lit-html';

export interface PaymentSuccessHandlers {
  onMembership: () => void;
  onMembers: () => void;
}

/** The payment result: the two ways on, and the advertising service's conversion image (when its address passed the check). */
export function paymentSuccessTemplate(h: PaymentSuccessHandlers, conversionUrl: string): TemplateResult {
  // An empty conversionUrl leaves the image out, so no request is made. The tag brackets wrapped
  // onto the next line keep stray white space out of the sentence.
  return html`<div class="membership payment-success">
    <h2>SUCCESS:</h2>
    <p>
      ${'Your payment have been processed successfully please '}<button
        type="button"
        class="link-button to-membership"
        @click=${h.onMembership}
      >CONTINUE TO MEMBERSHIP PAGE</button
      >${' or '}<button type="button" class="link-button to-members" @click=${h.onMembers}>BROWSE ALL MEMBERS</button
      >${' to start using your premium account in case you were not redirected automatically.'}
    </p>
    ${
      conversionUrl
        ? html`<img class="tracking-pixel conversion-pixel" width="1" height="1" alt="" src=${conversionUrl} />`
        : nothing
    }
  </div>`;
}
