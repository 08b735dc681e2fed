import * as L from 'leaflet';
import type { MapPosition } from './map-options';

export interface MapLabelOptions {
  text?: string;
  position: MapPosition;
  fontSize?: number;
  fontFamily?: string;
  fontColor?: string;
  strokeColor?: string;
  strokeWeight?: number;
  zIndex?: number;
  align?: string;
  minZoom?: number;
  maxZoom?: number;
}

/**
 * A text drawn on a canvas in the map's overlay pane, centred on a position, with a halo around the
 * glyphs. The canvas is drawn again only when the text or its look changes; moving or zooming the
 * map only places it. Text from outside (the cloud's names) stays canvas text, never markup.
 */
export class MapLabel extends L.Layer {
  private canvas: HTMLCanvasElement | undefined;
  /** Displayed size of the canvas in CSS pixels. */
  private width = 0;
  private height = 0;

  private textValue: string;
  private positionValue: MapPosition;
  private fontSizeValue: number;
  private fontFamilyValue: string;
  private fontColorValue: string;
  private strokeColorValue: string;
  private strokeWeightValue: number;
  private zIndexValue: number;
  private alignValue: string;
  private minZoomValue: number | undefined;
  private maxZoomValue: number | undefined;

  constructor(options: MapLabelOptions) {
    super();
    this.textValue = options.text ?? '';
    this.positionValue = options.position;
    this.fontSizeValue = options.fontSize ?? 12;
    this.fontFamilyValue = options.fontFamily ?? 'Roboto,Arial,sans-serif';
    this.fontColorValue = options.fontColor ?? '#000000';
    this.strokeColorValue = options.strokeColor ?? '#ffffff';
    this.strokeWeightValue = options.strokeWeight ?? 4;
    this.zIndexValue = options.zIndex ?? 1000;
    this.alignValue = options.align ?? 'center';
    this.minZoomValue = options.minZoom;
    this.maxZoomValue = options.maxZoom;
  }

  get text(): string {
    return this.textValue;
  }
  set text(value: string) {
    this.redrawOnChange(this.textValue, (this.textValue = value));
  }

  get fontSize(): number {
    return this.fontSizeValue;
  }
  set fontSize(value: number) {
    this.redrawOnChange(this.fontSizeValue, (this.fontSizeValue = value));
  }

  get fontFamily(): string {
    return this.fontFamilyValue;
  }
  set fontFamily(value: string) {
    this.redrawOnChange(this.fontFamilyValue, (this.fontFamilyValue = value));
  }

  get fontColor(): string {
    return this.fontColorValue;
  }
  set fontColor(value: string) {
    this.redrawOnChange(this.fontColorValue, (this.fontColorValue = value));
  }

  get strokeColor(): string {
    return this.strokeColorValue;
  }
  set strokeColor(value: string) {
    this.redrawOnChange(this.strokeColorValue, (this.strokeColorValue = value));
  }

  get strokeWeight(): number {
    return this.strokeWeightValue;
  }
  set strokeWeight(value: number) {
    this.redrawOnChange(this.strokeWeightValue, (this.strokeWeightValue = value));
  }

  get zIndex(): number {
    return this.zIndexValue;
  }
  set zIndex(value: number) {
    this.zIndexValue = value;
    if (this.canvas) {
      this.canvas.style.zIndex = String(value);
    }
  }

  get position(): MapPosition {
    return this.positionValue;
  }
  set position(value: MapPosition) {
    this.positionValue = value;
    this.place();
  }

  /** Kept for callers that set it; the label is always centred on its position. */
  get align(): string {
    return this.alignValue;
  }
  set align(value: string) {
    this.alignValue = value;
    this.place();
  }

  get minZoom(): number | undefined {
    return this.minZoomValue;
  }
  set minZoom(value: number | undefined) {
    this.minZoomValue = value;
    this.place();
  }

  get maxZoom(): number | undefined {
    return this.maxZoomValue;
  }
  set maxZoom(value: number | undefined) {
    this.maxZoomValue = value;
    this.place();
  }

  /** The map that shows the label, if any. */
  get map(): L.Map | undefined {
    return this._map ?? undefined;
  }

  /** The label's canvas while it is on a map. */
  getCanvas(): HTMLCanvasElement | undefined {
    return this.canvas;
  }

  /** Whether the map's current zoom lies within the label's zoom bounds. */
  isShownAtZoom(zoom: number): boolean {
    return !(
      (this.minZoomValue !== undefined && zoom < this.minZoomValue) ||
      (this.maxZoomValue !== undefined && zoom > this.maxZoomValue)
    );
  }

  /** Detaches the label from its map. */
  clear(): void {
    this.remove();
  }

  override onAdd(map: L.Map): this {
    // Hidden while a zoom animation runs; placed anew when it ends.
    const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-hide app-map-label');
    canvas.style.position = 'absolute';
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    this.draw();
    map.getPanes().overlayPane.appendChild(canvas);
    this.place();
    return this;
  }

  override onRemove(): this {
    this.canvas?.remove();
    this.canvas = undefined;
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return { zoom: this.place, viewreset: this.place };
  }

  private redrawOnChange<T>(before: T, after: T): void {
    if (before !== after) {
      this.draw();
      this.place();
    }
  }

  private draw(): void {
    const canvas = this.canvas;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) {
      return;
    }
    const stroke = this.strokeWeightValue;
    const font = `${this.fontSizeValue}px ${this.fontFamilyValue}`;
    context.font = font;
    const textWidth = this.textValue === '' ? 0 : context.measureText(this.textValue).width;
    this.width = Math.ceil(textWidth + 2 * stroke);
    this.height = Math.ceil(this.fontSizeValue + 2 * stroke);
    const ratio = window.devicePixelRatio > 1 ? window.devicePixelRatio : 1;
    // A sharp label on dense screens: the backing store has the screen's pixels, the drawing is scaled.
    canvas.width = Math.round(this.width * ratio);
    canvas.height = Math.round(this.height * ratio);
    canvas.style.width = `${this.width}px`;
    canvas.style.height = `${this.height}px`;
    canvas.style.zIndex = String(this.zIndexValue);
    // Resizing resets the context's state.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, this.width, this.height);
    if (this.textValue === '') {
      return;
    }
    context.font = font;
    context.textBaseline = 'top';
    context.textAlign = 'left';
    if (stroke > 0) {
      context.lineWidth = stroke;
      context.lineJoin = 'round';
      context.strokeStyle = this.strokeColorValue;
      context.strokeText(this.textValue, stroke, stroke);
    }
    context.fillStyle = this.fontColorValue;
    context.fillText(this.textValue, stroke, stroke);
  }

  private place(): void {
    const canvas = this.canvas;
    const map = this._map;
    if (!canvas || !map) {
      return;
    }
    const point = map.latLngToLayerPoint([this.positionValue.lat, this.positionValue.lng]);
    L.DomUtil.setPosition(canvas, L.point(Math.round(point.x - this.width / 2), Math.round(point.y - this.height / 2)));
    canvas.style.display = this.isShownAtZoom(map.getZoom()) ? '' : 'none';
  }
}
