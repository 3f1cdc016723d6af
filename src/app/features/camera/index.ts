// What the tools use of the camera (the screen itself loads by route): the watermark as it looks and how it is painted.
import './take_picture.css';
export { WatermarkComponent } from './watermark.component';
export { canvasToImage, renderToCanvas } from './composition_painter';
