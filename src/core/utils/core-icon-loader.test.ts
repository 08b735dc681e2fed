import { arrowUpCircle, close } from 'ionicons/icons';
import { registerCoreIcons } from './core-icon-loader';

/** The pictures that ionicons keeps by name for its icon elements. */
const registered = () => (globalThis as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;

describe('registerCoreIcons', () => {
  it('registers the named pictures under their names, once loaded', async () => {
    await registerCoreIcons('close', 'arrow-up-circle');
    expect(registered()?.get('close')).toBe(close);
    expect(registered()?.get('arrow-up-circle')).toBe(arrowUpCircle);
    expect(registered()?.has('logo-google-playstore')).toBe(false);
  });
});
