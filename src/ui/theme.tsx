/*
 * Hands the app's theme down through a React context; with no ThemeProvider above, useAppTheme
 * returns appTheme, the context's default.
 */
import { createContext, useContext, type ReactNode } from 'react';

export const appTheme = {
  colors: {
    primary: '#32CF40',
    text: '#111111',
    background: '#FFFFFF',
  },
  // One unit is 4, so spacing(3) gives 12.
  spacing: (units: number) => units * 4,
};

export type AppTheme = typeof appTheme;

const ThemeContext = createContext<AppTheme>(appTheme);

export function ThemeProvider({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export const useAppTheme = () => useContext(ThemeContext);
