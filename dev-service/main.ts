import { parseArgs } from 'node:util';
import { startDevService } from './server';

const usage = 'Usage: tsx dev-service/main.ts [--port N] [--data FILE]';

function options(): { port: number; dataFile?: string } {
  const { values } = parseArgs({ options: { port: { type: 'string' }, data: { type: 'string' }, help: { type: 'boolean' } } });
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  const port = values.port === undefined ? 8787 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number. ${usage}`);
  return { port, dataFile: values.data };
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
