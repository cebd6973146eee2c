/** A colour as a 32-bit ARGB number, as the platform takes it. */
export type Color = number;

export type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A family of shades of one colour; the 500 shade is its primary colour. */
export class Swatch {
  readonly shades: Readonly<Record<Shade, Color>>;

  constructor(shades: Readonly<Record<Shade, Color>>) {
    this.shades = shades;
  }

  get primary(): Color {
    return this.shades[500];
  }
}

/** The standard palette's swatches. */
export const Swatches = {
  blue: new Swatch({
    50: 0xffe3f2fd,
    100: 0xffbbdefb,
    200: 0xff90caf9,
    300: 0xff64b5f6,
    400: 0xff42a5f5,
    500: 0xff2196f3,
    600: 0xff1e88e5,
    700: 0xff1976d2,
    800: 0xff1565c0,
    900: 0xff0d47a1,
  }),
} as const;

export type Brightness = 'light' | 'dark';

/** The colours the frame and its pages are drawn with. */
export class Theme {
  readonly brightness: Brightness;
  readonly primarySwatch: Swatch;

  private constructor(brightness: Brightness, primarySwatch: Swatch) {
    this.brightness = brightness;
    this.primarySwatch = primarySwatch;
  }

  /** The light theme, made from a primary swatch (blue when none is given). */
  static light(options: { readonly primarySwatch?: Swatch } = {}): Theme {
    return new Theme('light', options.primarySwatch ?? Swatches.blue);
  }

  static dark(options: { readonly primarySwatch?: Swatch } = {}): Theme {
    return new Theme('dark', options.primarySwatch ?? Swatches.blue);
  }

  get primaryColor(): Color {
    return this.primarySwatch.primary;
  }
}

/** An easing curve of an animation, known by its name on the platform. */
export interface Curve {
  readonly name: string;
  transform(t: number): number;
}

export const Curves = {
  linear: { name: 'linear', transform: (t: number) => t },
} as const satisfies Record<string, Curve>;
