import type { ExpoConfig } from 'expo/config';

function load(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let cfg: ExpoConfig | undefined;
    jest.isolateModules(() => {
      const mod = jest.requireActual<{ default: (ctx: { config: Partial<ExpoConfig> }) => ExpoConfig }>('../app.config');
      cfg = mod.default({ config: {} });
    });
    return cfg!;
  } finally {
    process.env = saved;
  }
}

describe('app configuration', () => {
  it('opens shared route links of the configured backend', () => {
    const cfg = load({ EXPO_PUBLIC_API_BASE_URL: 'https://maps.other.example/' });
    expect(cfg.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'maps.other.example', pathPrefix: '/track' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    expect(cfg.extra?.apiBaseUrl).toBe('https://maps.other.example');
  });

  it('carries the Google client ids only when they are set', () => {
    expect(load({ GOOGLE_WEB_CLIENT_ID: undefined, GOOGLE_IOS_CLIENT_ID: undefined }).extra).not.toHaveProperty('googleWebClientId');
    const extra = load({ GOOGLE_WEB_CLIENT_ID: 'web-id', GOOGLE_IOS_CLIENT_ID: 'ios-id' }).extra;
    expect(extra).toMatchObject({ googleWebClientId: 'web-id', googleIosClientId: 'ios-id' });
  });

  it('names the app, its version, scheme and permissions', () => {
    const cfg = load({});
    expect([cfg.name, cfg.version, cfg.scheme, cfg.orientation]).toEqual(['Morvek Maps', '0.980', 'vazevorodi', 'portrait']);
    expect(cfg.android?.permissions?.[0]).toBe('android.permission.ACCESS_COARSE_LOCATION');
    expect(cfg.android?.permissions).toHaveLength(8);
    expect(cfg.ios?.infoPlist?.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('leaves the router\'s developer sitemap out of the built app', () => {
    expect(load({}).extra?.router).toEqual({ sitemap: false });
  });
});
