// STUB: signatures are final; the utilities owner adds measuring and the landscape factor.
export class ScreenUtils {
  static getHeight(n: number): number {
    return n;
  }

  static getWidth(n: number): number {
    return n;
  }

  static bh(n: number): number {
    return ScreenUtils.getHeight(n);
  }
}
