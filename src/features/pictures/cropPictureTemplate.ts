import { html, nothing, type TemplateResult } from 'lit-html';
import { srcOrNothing } from '../../ui/pictures';
import { rotateLeftIcon, rotateRightIcon, saveIcon } from '../../ui/gallery/icons';

export interface CropModel {
  /** The picture's address; empty until the photo record arrived. */
  src: string;
}

export interface CropHandlers {
  onSave: () => void;
  onRotate: (degrees: 90 | -90) => void;
  onLoad: (e: Event) => void;
}

/** The crop area (sized to the window by the screen) and the three controls under it. */
export function cropPictureTemplate(m: CropModel, h: CropHandlers): TemplateResult {
  const b = (cls: string, title: string, icon: TemplateResult, fn: () => void) =>
    html`<button type="button" class="photo-button ${cls}" title=${title} aria-label=${title} @click=${fn}>${icon}</button>`;
  return html`
    <div class="crop-area">
      ${
        m.src
          ? html`<img class="crop-picture" crossorigin="anonymous" src=${srcOrNothing(m.src)} alt="" @load=${h.onLoad} />`
          : nothing
      }
    </div>
    <div class="crop-controls">
      ${b('crop-save', 'Save', saveIcon(), h.onSave)}
      ${b('crop-left', 'Turn left', rotateLeftIcon(), () => h.onRotate(-90))}
      ${b('crop-right', 'Turn right', rotateRightIcon(), () => h.onRotate(90))}
    </div>
  `;
}
