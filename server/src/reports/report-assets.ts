import fs from 'node:fs';
import path from 'node:path';
import { repoRoot, serverRoot } from '../settings.ts';

/** The files a report embeds: a font with every Spanish letter (Liberation Sans, SIL OFL) and the app's logo. */
export interface ReportAssets {
  regular: Buffer;
  bold: Buffer;
  /** White lettering on a transparent ground: drawn on the cover's navy band. */
  logo: Buffer;
}

let loaded: ReportAssets | null = null;

/** Read once, on the first report: a few hundred kilobytes that every later report shares. */
export function reportAssets(): ReportAssets {
  if (!loaded) {
    const fonts = path.join(serverRoot, 'assets', 'fonts');
    loaded = {
      regular: fs.readFileSync(path.join(fonts, 'LiberationSans-Regular.ttf')),
      bold: fs.readFileSync(path.join(fonts, 'LiberationSans-Bold.ttf')),
      logo: fs.readFileSync(path.join(repoRoot, 'app', 'src', 'assets', 'img', 'logo.png')),
    };
  }
  return loaded;
}
