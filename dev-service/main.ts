import { parseArgs } from 'node:util';
import { startDevService, type DevServiceOptions } from './server';

const usage = 'Usage: tsx dev-service/main.ts [--port N] [--data FILE] [--origin ORIGIN]...';

function options(): DevServiceOptions {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, data: { type: 'string' }, origin: { type: 'string', multiple: true }, help: { type: 'boolean' } },
  });
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  const port = values.port === undefined ? 8787 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number. ${usage}`);
  for (const origin of values.origin ?? []) {
    if (!URL.canParse(origin) || new URL(origin).origin !== origin) throw new Error(`--origin must be an origin like http://127.0.0.1:5173, not "${origin}". ${usage}`);
  }
  return { port, dataFile: values.data, allowedOrigins: values.origin };
}

try {
  const service = await startDevService(options());
  console.log(`Development authentication service on ${service.url}/ (console at ${service.url}/)`);
  const stop = () => {
    service.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
