// The app fixtures with a configuration service of each test's own, which goes once the test's
// hosts have closed: an app talks to it until then.
import { startConfigService, type ConfigService } from '../../desktop/services/config-service';
import { test as appTest } from './app';

export const test = appTest.extend<{ service: ConfigService }>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const service = await startConfigService();
    await use(service);
    await service.close();
  },
  launch: async ({ service: _hostsCloseFirst, launch }, use) => use(launch),
});
