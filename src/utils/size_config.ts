/** Box constraints of the root layout, in CSS pixels. */
export interface BoxConstraints {
  maxWidth: number;
  maxHeight: number;
}

/**
 * Screen units. Every size in every screen is a multiple of these, so the
 * root recomputes them on every build before anything below it renders.
 */
export class SizeConfig {
  private static _screenWidth: number;
  private static _screenHeight: number;
  private static _blockWidth = 0.0;
  private static _blocHeight = 0.0;

  static heightMultiplier: number;
  static widthMultiplier: number;
  static fontConstant: number;
  /** 3.1 % of the width, despite the name: the icon and spacing unit. */
  static screenHeightConstant: number;

  static init(constraints: BoxConstraints): void {
    SizeConfig._screenWidth = constraints.maxWidth;
    SizeConfig._screenHeight = constraints.maxHeight;
    SizeConfig._blockWidth = SizeConfig._screenWidth / 100;
    SizeConfig.widthMultiplier = SizeConfig._blockWidth;
    SizeConfig._blocHeight = SizeConfig._screenHeight / 100;
    SizeConfig.heightMultiplier = SizeConfig._blocHeight;
    SizeConfig.screenHeightConstant = SizeConfig._screenWidth * 0.031;
    SizeConfig.fontConstant = SizeConfig.screenHeightConstant / 12.5;
  }
}
