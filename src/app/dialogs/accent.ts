import { getColorInt } from '../../settings/readers';
import { usePlatform } from '../screen-context';

/** The toolkit's own: its primary colour on light surfaces, and its inverse on the dark snack bar. */
const TOOLKIT = { onLight: '#6750a4', onDark: '#d0bcff' } as const;

export interface Accent {
  /** For text buttons on a dialog's light surface. */
  readonly onLight: string;
  /** For the snack bar's action and progress, on its dark surface: the colour, lightened. */
  readonly onDark: string;
}

function rgb(colour: number, towardWhite: number): string {
  const channel = (shift: number) => {
    const c = (colour >>> shift) & 0xff;
    return Math.round(c + (255 - c) * towardWhite);
  };
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/** The colours of the app's dialogs and snack bars: the build's accent colour, or the toolkit's. */
export function accentOf(accentColor: string | undefined): Accent {
  if (accentColor === undefined) return TOOLKIT;
  const colour = getColorInt(accentColor);
  return { onLight: rgb(colour, 0), onDark: rgb(colour, 0.55) };
}

export function useAccent(): Accent {
  return accentOf(usePlatform().accentColor);
}
