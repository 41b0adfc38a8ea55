/** The outlined Material icon font ("MaterialIconsOutlined") that the menus draw their icons in. */
export interface IconFont {
  /** The font family to draw the glyphs with. */
  readonly family: string;
  /** Resolves when the font can draw; rejects when it cannot be loaded. */
  load(): Promise<void>;
}
