import { FIRST_SLIDE_VIDEO } from './first-slide';
import type { TileKey } from './tile-targets';

export interface LauncherTile {
  key: TileKey;
  label: string;
  art: string;
}

/** The grid, row by row. */
export const TILES: readonly LauncherTile[] = [
  { key: 'vauly', label: 'Vauly App', art: 'assets/img/tiles/vauly.svg' },
  { key: 'ostrel', label: 'Z.E.L.', art: 'assets/img/tiles/zel.svg' },
  { key: 'managed', label: 'Managed Services', art: 'assets/img/tiles/managed.svg' },
  { key: 'rendavia', label: 'Rendavia', art: 'assets/img/tiles/rendavia.svg' },
];

export interface ProductSlide {
  title: string;
  /** Path of the video without its extension: WebM and MP4 files and a JPEG poster share it. */
  video: string;
}

export const SLIDES: readonly ProductSlide[] = [
  { title: 'Managed Services', video: FIRST_SLIDE_VIDEO },
  { title: 'Suite de oficina', video: 'assets/video/suite-de-oficina' },
  { title: 'Z.E.L.', video: 'assets/video/zel' },
  { title: 'Vauly', video: 'assets/video/vauly' },
  { title: 'IT Administrado', video: 'assets/video/it-administrado' },
];
