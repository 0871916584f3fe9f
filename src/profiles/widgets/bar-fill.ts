import { DARK_TEXT, readableColours } from '../../components/readable-colours.ts';

/** A progress bar's fill colour: its label reads in dark text over fill and track alike, so a dark colour is lightened under it. */
export function barFill(color: string | undefined): string | undefined {
  return color ? readableColours({ background: color, color: DARK_TEXT }, { adjust: 'background' }).backgroundColor : undefined;
}
