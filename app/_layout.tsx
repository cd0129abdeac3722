export { QuorvaneApp as default } from '@/main/QuorvaneApp';

// Every route sits on top of the root shell, so back returns to it.
export const unstable_settings = { initialRouteName: 'index' };
