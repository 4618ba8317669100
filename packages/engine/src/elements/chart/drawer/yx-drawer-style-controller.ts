/** The style shared by the strokes of a drawing. */

export enum YxDrawerLineModelType {
  /** A stroke is drawn as a smoothed curve. */
  bezier = 'bezier',
}

export enum YxDrawerLineModelDispType {
  vector = 'vector',
}

export class YxDrawerStyleController {
  lineType: YxDrawerLineModelType = YxDrawerLineModelType.bezier;
  dispType: YxDrawerLineModelDispType = YxDrawerLineModelDispType.vector;
}
