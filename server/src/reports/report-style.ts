/** The app's colours (app/src/theme/variables.scss), as the report draws them on white paper. */
export const COLOURS = {
  navy: '#0b1f3a',
  navy2: '#17345e',
  yellow: '#f5b800',
  tertiary: '#1e5aa8',
  success: '#1f8a4c',
  warning: '#b86e00',
  danger: '#c62839',
  medium: '#5f6b7a',
  light: '#f2f4f8',
  border: '#e6e9ef',
  text: '#15233a',
  white: '#ffffff',
} as const;

/** A result as the report names it, and its colour in the charts. */
export const RESULTS = [
  { value: 'Sí', label: 'Sí', colour: COLOURS.success },
  { value: 'No', label: 'No', colour: COLOURS.danger },
  { value: '', label: 'Sin resultado', colour: COLOURS.medium },
] as const;

export const STATE_COLOURS: Record<string, string> = {
  Programada: COLOURS.tertiary,
  'Al día': COLOURS.success,
  'Por vencer': COLOURS.warning,
  Vencida: COLOURS.danger,
};

/** A4 in points, and the margins every page keeps. */
export const PAGE = { width: 595.28, height: 841.89, margin: 48 } as const;

export const FONT = { regular: 'Texto', bold: 'Texto negrita' } as const;
