import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

export function buildQuorvaneTheme(): MD3Theme {
  return MD3DarkTheme;
}
