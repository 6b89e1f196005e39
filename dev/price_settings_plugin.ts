import { loadEnv, type Plugin, type ViteDevServer } from 'vite';
import {
  hasAnyPriceSetting,
  readPriceSettings,
  settingNames,
  type PriceSettings,
} from '../src/lookups/settings.ts';
import {
  sampleAccessKey,
  sampleGemPricesPath,
  samplePriceMiddleware,
} from './sample_price_source.ts';
import { contentSecurityPolicy } from './content_security_policy.ts';

// Same origin as the page: the dev server answers these itself.
const sampleSettings: PriceSettings = {
  metalRatesUrl: '',
  metalRatesKey: sampleAccessKey,
  gemPricesUrl: sampleGemPricesPath,
};

function serveSamplePrices(server: ViteDevServer): void {
  server.middlewares.use(samplePriceMiddleware);
  server.config.logger.warn(
    `\n  Lustrino: no price settings (${Object.values(settingNames).join(', ')}); ` +
      'using the SAMPLE prices of dev/sample_price_source.ts, served by this dev server.\n',
  );
}

/**
 * Puts the checked price settings into the build, with a Content-Security-Policy that lets the
 * page reach the two price hosts and nothing else. The dev server without settings uses the
 * sample price source; a build without valid settings stops, naming what is wrong.
 */
export function priceSettingsPlugin(): Plugin {
  let useSample = false;
  let built: PriceSettings | null = null;
  return {
    name: 'lustrino-price-settings',
    config(config, { command, mode, isPreview }) {
      if (isPreview) return;
      const env = loadEnv(mode, config.envDir || config.root || process.cwd(), 'LUSTRINO_');
      let settings: PriceSettings;
      if (command === 'serve' && !hasAnyPriceSetting(env)) {
        useSample = true;
        settings = sampleSettings;
      } else {
        const reading = readPriceSettings(env);
        if (!reading.ok) {
          throw new Error(
            `Lustrino price settings are not usable:\n  - ${reading.problems.join('\n  - ')}\n` +
              'Set them in the environment or in an untracked .env file (see README).',
          );
        }
        settings = reading.settings;
        if (command === 'build') built = settings;
      }
      return { define: { __LUSTRINO_PRICE_SETTINGS__: JSON.stringify(settings) } };
    },
    configureServer(server) {
      if (useSample) serveSamplePrices(server);
    },
    // `vite preview` answers as docs/deploying.md asks a host to, so the workers run under the
    // policy too.
    configurePreviewServer(server) {
      const { mode, envDir, root } = server.config;
      const reading = readPriceSettings(loadEnv(mode, envDir || root, 'LUSTRINO_'));
      if (!reading.ok) return;
      const header = contentSecurityPolicy(reading.settings, 'header');
      server.middlewares.use((_request, response, next) => {
        response.setHeader('Content-Security-Policy', header);
        next();
      });
    },
    // Only the build: the dev server's hot reloading needs inline code.
    transformIndexHtml() {
      if (!built) return;
      return [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(built, 'meta'),
          },
          injectTo: 'head-prepend',
        },
      ];
    },
    closeBundle() {
      if (!built) return;
      this.info(
        `Content-Security-Policy for the host's response headers (forbids framing too): ` +
          contentSecurityPolicy(built, 'header'),
      );
    },
  };
}
