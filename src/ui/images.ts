/** Pictures bundled with the app (icons live in the icon registry). */
export const images = {
  logo: require('../../assets/images/logo.png'),
  /** One waveform bar at full height, drawn at 4× so one file serves every density. */
  waveformBar: require('../../assets/waveform/bar.png'),
} as const;
