/** Pictures bundled with the app (icons live in the icon registry). */
export const images = {
  logo: require('../../assets/images/logo.png'),
} as const;
