// The configuration service that the app reports to: the one the settings name, or, when they
// name none, a stand-in on this machine that prints what the app sends.
import { DEMO_SITE_URL } from '../../src/settings/definitions';
import { startConfigService } from '../services/config-service';
import { UsageError } from './command-line';
import { onShutdown } from './lifecycle';

export async function configService(named: string, status: number | undefined): Promise<string> {
  if (named !== new URL(DEMO_SITE_URL).origin) {
    if (status !== undefined)
      throw new UsageError(
        `--service-status sets the stand-in's answer, but the settings name a configuration service of their own (${named}): leave it out.`,
      );
    return named;
  }
  const service = await startConfigService({ status: status ?? 200, log: (line) => console.log(line) });
  onShutdown(() => service.close());
  console.log(
    `The settings name no service_base_url: the configuration service's stand-in answers on ${service.url}` +
      (status === undefined || status === 200 ? '.' : ` with status ${status}.`),
  );
  return service.url;
}
