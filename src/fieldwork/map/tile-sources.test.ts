/*
 * Pins down the three results `tileLayerFor` can give: a layer spec, an empty object when nothing
 * is configured for the type, or an object with an `error` text. The cases follow a configuration
 * through the function's guards in turn, from the map type to the sources, the single source, its
 * URL and finally its options. A last check covers the access key, which `redactSecrets` has to
 * hide when a whole configuration is written out.
 */
import { redactSecrets } from '../../core/logging/redact';
import { isTileLayerSpec, tileLayerFor } from './tile-sources';

describe('tileLayerFor', () => {
  const url = 'https://tiles.example.org/{z}/{x}/{y}.png';

  it('draws no tiles without a configured source, which is no error', () => {
    // The first two values stop at the check on the sources as a whole, the others at the lookup
    // by type. The last one shows that a satellite source is not used in place of a missing
    // roadmap source.
    for (const sources of [undefined, null, {}, { roadmap: null }, { satellite: { url } }]) {
      expect(tileLayerFor('roadmap', sources), JSON.stringify(sources)).toEqual({});
    }
  });

  it('keeps the stored map type values and finds each one its source', () => {
    // Three different URLs, so a mix-up between types would show. The satellite one has no scheme
    // and passes as a relative path.
    const sources = {
      roadmap: { url: 'https://a.example.org/{z}/{x}/{y}.png' },
      hybrid: { url: 'https://b.example.org/{z}/{x}/{y}.png' },
      satellite: { url: 'assets/tiles/{z}/{x}/{y}.jpg' },
    };
    expect(['roadmap', 'hybrid', 'satellite'].map((type) => (tileLayerFor(type, sources) as { urlTemplate: string }).urlTemplate)).toEqual([
      sources.roadmap.url,
      sources.hybrid.url,
      sources.satellite.url,
    ]);
  });

  it('passes the options on, with the attribution as plain text and the key as its own field', () => {
    const layer = tileLayerFor('roadmap', {
      roadmap: {
        url: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png?key={accessToken}',
        attribution: '© Example & <a href="https://example.org">contributors</a>',
        maxNativeZoom: 19,
        subdomains: 'abc',
        accessToken: 'k-123',
        unknown: 'ignored',
      },
    });
    // `unknown` is gone because options are copied field by field. The `{accessToken}` placeholder
    // stays unfilled in the template.
    expect(layer).toEqual({
      urlTemplate: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png?key={accessToken}',
      options: {
        attribution: '© Example &amp; &lt;a href=&quot;https://example.org&quot;&gt;contributors&lt;/a&gt;',
        maxNativeZoom: 19,
        subdomains: 'abc',
        accessToken: 'k-123',
      },
    });
  });

  // The type is checked before its source is looked up, so "terrain" and "off" fail although each
  // has a valid URL. The script and data addresses contain all three placeholders, so only their
  // scheme can refuse them.
  it.each([
    ['an unknown type', 'terrain', { terrain: { url } }, 'unknown map type "terrain"'],
    ['"off"', 'off', { off: { url } }, 'unknown map type "off"'],
    ['sources that are no object', 'roadmap', 'https://x/{z}/{x}/{y}', 'the map tile sources are no object'],
    ['a source that is no object', 'roadmap', { roadmap: url }, 'the tile source of "roadmap" is no object'],
    ['a script address', 'roadmap', { roadmap: { url: 'javascript:alert(1)//{z}{x}{y}' } }, 'no http(s) or relative URL'],
    ['a data address', 'roadmap', { roadmap: { url: 'data:image/png;base64,{z}{x}{y}' } }, 'no http(s) or relative URL'],
    ['a URL without tile coordinates', 'roadmap', { roadmap: { url: 'https://tiles.example.org/map.png' } }, 'no http(s) or relative URL'],
    ['no URL', 'roadmap', { roadmap: { attribution: 'x' } }, 'no http(s) or relative URL'],
  ])('refuses %s and says why', (_case, type, sources, reason) => {
    const layer = tileLayerFor(type, sources);
    expect(isTileLayerSpec(layer)).toBe(false);
    expect((layer as { error: string }).error).toContain(reason);
  });

  it('drops option values of the wrong kind', () => {
    // A bad option costs only itself, not the layer: 18.5 is a number but no integer.
    const layer = tileLayerFor('hybrid', { hybrid: { url, attribution: 7, maxNativeZoom: 18.5, subdomains: '', accessToken: 12 } });
    expect(layer).toEqual({ urlTemplate: url, options: {} });
  });
});

describe('a tile source key', () => {
  it('is hidden where the configuration is logged', () => {
    const config = { mapTileSources: { roadmap: { url: 'https://t.example.org/{z}/{x}/{y}.png?key={accessToken}', accessToken: 'k-123' } } };
    expect(JSON.stringify(redactSecrets(config))).not.toContain('k-123');
  });
});
