/** The common base of the controls. */
export class BaseControl {}
