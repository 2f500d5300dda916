import type { TemplateResult } from 'lit-html';
import type { ScreenContext } from '../../ui/screen';
import { hideLoading } from '../../platform/toolkit';
import { travelTipsTemplate } from './travelTipsTemplate';
import { weProtectYouTemplate } from './weProtectYouTemplate';
import { View } from '../../ui/View';
import './info.css';

/**
 * The fixed advice pages: one screen with two contents. They call no service and take no
 * route parameters, so there is nothing to wait for: the page is ready as soon as it is drawn.
 */
export class InfoView extends View {
  constructor(private readonly content: () => TemplateResult) {
    super('div', 'info-view');
  }

  render(): this {
    this.draw(this.content());
    return this;
  }

  override afterRender(): void {
    hideLoading();
  }
}

export class TravelTipsView extends InfoView {
  constructor(_ctx?: ScreenContext<unknown>) {
    super(travelTipsTemplate);
  }
}

export class WeProtectYouView extends InfoView {
  constructor(_ctx?: ScreenContext<unknown>) {
    super(weProtectYouTemplate);
  }
}
