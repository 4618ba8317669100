/** The background of a box: colour with opacity, image and gradient. */
import { textOf } from '../../services/value-text.ts';
import { shell } from '../../shell/shell-services.ts';
import { BaseData } from '../base-data.ts';
import { Alignment, type BoxFit, type Color, type JsonMap, TRANSPARENT } from '../property-values.ts';

/** A linear gradient inside a ground. */
export class GradientData extends BaseData {
  /** Direction in degrees. */
  angle = 0;
  /** The gradient colours in order; an entry that does not parse is transparent. */
  colors: Color[] = [];
  /** Where the gradient begins, in the box's alignment coordinates. */
  begin: Alignment = Alignment.bottomCenter;
  /** Where the gradient ends. */
  end: Alignment = Alignment.topCenter;

  /** The default description that element templates embed. */
  static get configMap(): JsonMap {
    return { angle: 0, colors: [] };
  }

  initParams(): void {
    const props = this.getProps();
    this.angle = props.getAsDouble('angle');
    this.colors = props.getAsListColor('colors');
    const a = (this.angle * Math.PI) / 180;
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    // 0 - v rather than -v, so that angle 0 gives (0, 1) and not (-0, 1).
    this.begin = { x: 0 - sin, y: cos };
    this.end = { x: sin, y: 0 - cos };
  }

  override get isEmpty(): boolean {
    return super.isEmpty || this.colors.length === 0;
  }
}

/** The ground of a box (key "ground" by default). */
export class GroundData extends BaseData {
  /** Page-data key that may hold the image address. */
  dataKey = '';
  fit: BoxFit = 'cover';
  private imageUrlText = '';
  /** Alpha of the ground colour, 0 to 1. */
  opacity = 0;
  /** The parsed colour with its alpha replaced by the opacity. */
  color: Color = TRANSPARENT;
  gradient: GradientData = new GradientData();
  /** Where the image sits in the box. */
  position: Alignment = Alignment.topLeft;

  /** The default description that element templates embed. */
  static get configMap(): JsonMap {
    return {
      color: '#EEEEEE',
      imageUrl: '',
      opacity: 0.0,
      fit: 'cover',
      dataKey: 'imageKey',
      gradient: GradientData.configMap,
      position: '',
    };
  }

  initParams(): void {
    const props = this.getProps();
    this.dataKey = props.getAsString('dataKey');
    this.fit = props.getAsFitType('fit');
    this.imageUrlText = props.getAsString('imageUrl');
    this.opacity = props.getAsDouble('opacity');
    this.color = props.getAsColorWithAlpha('color', this.opacity);
    this.gradient = props.getAsGradient();
    this.position = props.getAsPosition('position');
  }

  /** Whether the ground can show an image: it names one or a page value that may hold one. */
  get mayShowImage(): boolean {
    return this.imageUrlText !== '' || this.dataKey !== '';
  }

  /**
   * The image address, worked out at every call: the page value named by the "imageUrl" text (the
   * global base URL put in front when it holds no "http"); else the page value under "dataKey", with
   * the "imageUrl" text itself as default.
   */
  get imageUrl(): string {
    const named = this.getAtPageData(this.imageUrlText);
    if (named !== null && named !== undefined) {
      const text = textOf(named);
      if (text !== '') return text.includes('http') ? text : shell().control.global.baseUrl() + text;
    }
    return textOf(this.getAtPageData(this.dataKey, { def: this.imageUrlText }));
  }
}
